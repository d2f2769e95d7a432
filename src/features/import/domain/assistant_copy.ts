/** The texts of one use of the dictation assistant: the purchase intake or the shop restock. */
export class AssistantCopy {
  /**
   * The first six texts are positional strings, so the compiler cannot notice two swapped ones.
   * `examples` needs at least one entry, since `example` divides by its length.
   */
  constructor(
    readonly title: string,
    readonly hint: string,
    readonly placeholder: string,
    readonly reviewHint: string,
    readonly sessionTitle: string,
    readonly actionLabel: string,
    readonly examples: readonly string[],
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * The first argument is ignored, so a clock must be passed second. Leaving it undefined brings
   * in the constructor's default, the system time.
   */
  static purchase(_l10n?: unknown, clock?: () => Date): AssistantCopy {
    return new AssistantCopy(
      'Diga o que comprou',
      'Fale à vontade, como falaria com um ajudante. Pode voltar atrás, corrigir-se e acrescentar depois.',
      'Escreva ou fale o que comprou…',
      'Corrija ou acrescente. Tudo o que estiver aqui é organizado.',
      'A sua compra',
      'Organizar produtos',
      [
        'Comprei cinco caixas de Coca-Cola, cada uma com vinte e quatro latas, a doze mil',
        'Duas sacas de arroz de vinte e cinco quilos da Angomart',
        'Um creme Nivea… ah, e o código de barras é 5601234567890',
        'Dez fardos de água por quinze mil cada, e mais três caixas de sabão',
      ],
      clock,
    );
  }

  /**
   * Here the clock is the first argument, unlike in `purchase`.
   */
  static restock(clock?: () => Date): AssistantCopy {
    return new AssistantCopy(
      'Diga o que levou para a loja',
      'Fale à vontade. Pode dizer vários produtos de uma vez, corrigir-se e voltar a falar para acrescentar.',
      'Escreva ou fale o que levou para a loja…',
      'Corrija ou acrescente. Tudo o que estiver aqui é organizado.',
      'A sua reposição',
      'Organizar reposição',
      [
        'Levei oito Coca-Cola',
        'Coloquei cinco caixas de leite e doze massas',
        'Reabasteci quatro águas… ah, e mais três pacotes de açúcar',
        'Acrescentei dez cervejas e duas caixas de bolachas',
      ],
      clock,
    );
  }

  /** One example at a time, turning with the wall-clock second. */
  get example(): string {
    // The remainder keeps the index within the list: with four examples, second 37 gives 37 % 4 =
    // 1, the second text. Reading it twice may give different texts, so a fixed clock is needed
    // for a stable result.
    return this.examples[this.clock().getSeconds() % this.examples.length];
  }
}
