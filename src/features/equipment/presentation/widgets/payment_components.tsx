// The pieces the equipment sheets share: summary lines, copyable rows, the bank details, the proof
// picker button and the preview of a picked proof.
import { useEffect, useState } from 'react';
import { attachOutline, copyOutline, documentOutline } from 'ionicons/icons';
import { BButton, BButtonSize, BButtonVariant, BCard, BIcon, icons, standaloneIcon } from '../../../../core/design';
import type { BankAccount } from '../../domain/bank_account';
import { isImageProof, type PaymentProofFile } from '../../domain/payment_proof_file';
import { formatFileSize } from '../equipment_strings';

/**
 * Draws the payment details and the proof without deciding anything about them: values come in as
 * props, and presses go back through callbacks to the sheet that holds the state. The bank card is
 * built from the same copy rows the sheet uses for the amount and the reference, so one onCopy
 * handler serves them all. The only state kept here is the thumbnail's, which owns a browser
 * object URL and must release it.
 */
const copyIcon = standaloneIcon(copyOutline);
const attachIcon = standaloneIcon(attachOutline);
const fileIcon = standaloneIcon(documentOutline);

/**
 * Shared by the store's other views as well, which either use it whole or spread it and add
 * fields, so a change here shows beyond these components.
 */
export const small = { fontSize: 12.5, color: '#6B7280' } as const;

/**
 * The value stays on one line and is cut with an ellipsis, so a long file name does not stretch
 * the row.
 */
export function PaymentSummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', gap: 12, marginBottom: 4, fontSize: 13 }}>
      <span style={small}>{label}</span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</span>
    </div>
  );
}

/**
 * The value wraps at any character instead of being cut, so a long account number can be read and
 * selected in full. The label goes to onCopy with the value because the caller names it in its
 * confirmation.
 */
export function PaymentCopyRow({ label, value, onCopy, emphasis = false }: { label: string; value: string; onCopy: (label: string, value: string) => void; emphasis?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={small}>{label}</div>
        <div style={{ userSelect: 'text', fontSize: emphasis ? 17 : 14, fontWeight: emphasis ? 700 : 400, color: '#15181C', overflowWrap: 'anywhere' }}>{value}</div>
      </div>
      <button type="button" className="b-icon-button" aria-label={`Copiar ${label}`} title={label} onClick={() => onCopy(label, value)}>
        <BIcon icon={copyIcon} size={20} />
      </button>
    </div>
  );
}

export function PaymentBankCard({ account, onCopy }: { account: BankAccount; onCopy: (label: string, value: string) => void }) {
  // The array's order is the display order. Each label is also the row's React key and the name
  // passed to onCopy, so the labels must differ.
  const rows: [string, string | null][] = [
    ['Banco', account.bankName], ['Titular', account.holderName], ['IBAN', account.iban], ['NIB', account.nib], ['Conta', account.accountNumber],
  ];
  // Details that are null get no row. The type predicate in the filter is what lets the map treat
  // the remaining values as plain strings.
  return (
    <BCard>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {rows.filter((r): r is [string, string] => r[1] !== null).map(([label, value]) => (
          <PaymentCopyRow key={label} label={label} value={value} onCopy={onCopy} />
        ))}
        {account.instructions && <div style={{ fontSize: 12.5, color: '#374151' }}>{account.instructions}</div>}
      </div>
    </BCard>
  );
}

/**
 * Only reports the press; opening the file dialog and checking the file are left to the caller.
 */
export function PaymentProofPicker({ onPick }: { onPick: () => void }) {
  return (
    <button type="button" onClick={onPick} style={{
      display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: 16, borderRadius: 12, cursor: 'pointer', font: 'inherit',
      background: '#EEF4FF', border: '1px solid rgba(15, 98, 254, 0.4)', color: '#1E3A8A',
    }}>
      <BIcon icon={attachIcon} />
      <span style={{ flex: 1, textAlign: 'start', fontWeight: 600 }}>Anexar comprovativo</span>
      <BIcon icon={icons.chevronRight} size={20} />
    </button>
  );
}

/**
 * Previews an image proof from its bytes in memory, with no upload needed, and shows a file icon
 * for everything else.
 */
function Thumbnail({ file }: { file: PaymentProofFile }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // A PDF makes no object URL, so the icon stays.
    if (!isImageProof(file)) return;
    // An object URL keeps its Blob in memory until it is revoked. The cleanup does that when the
    // file changes or the thumbnail unmounts, and it uses this local constant so that each run
    // releases the URL it made itself.
    const made = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mime }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  const box = { width: 48, height: 48, borderRadius: 8, flex: 'none' } as const;
  // The first render has no URL yet, because the effect runs after it, so the icon shows until
  // then. An image the browser cannot decode ends up on the icon as well.
  if (url && !failed) return <img src={url} alt="" style={{ ...box, objectFit: 'cover' }} onError={() => setFailed(true)} />;
  return <span style={{ ...box, background: '#F3F4F6', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#6B7280' }}><BIcon icon={fileIcon} /></span>;
}

/**
 * Replacing does not clear the current file: the sheet keeps it until a new one has been accepted.
 * The size shown is counted from the bytes held, the same ones that will be sent.
 */
export function PaymentProofPreview({ file, onReplace, onRemove }: { file: PaymentProofFile; onReplace: () => void; onRemove: () => void }) {
  return (
    <BCard>
      <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
        <Thumbnail file={file} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={small}>Comprovativo seleccionado</div>
          <div style={{ fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{file.name}</div>
          <div style={small}>{formatFileSize(file.bytes.length)}</div>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <BButton label="Substituir" variant={BButtonVariant.ghost} size={BButtonSize.small} expand={false} onPressed={onReplace} />
        <BButton label="Remover" variant={BButtonVariant.ghost} size={BButtonSize.small} expand={false} onPressed={onRemove} />
      </div>
    </BCard>
  );
}
