/** A section caption, upper-cased (accented letters too) by the style. */
export function BSectionTitle({ text }: { text: string }) {
  return <h3 className="b-section-title">{text}</h3>;
}
