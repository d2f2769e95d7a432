// The files held for one smart import as a strip of cards (name, size or what went wrong, remove or
// retry), the "O que quer juntar?" sheet, and the texts of attachment failures.
import { BIcon, overlayStack, showBBottomSheet } from '../../../../core/design';
import { AiFeature, type AiFeatureFlags } from '../../../../core/config';
import type { AttachmentController, AttachmentFailure, PendingAttachment } from '../../application/attachment_controller';
import { importIcons } from './import_icons';

/**
 * Full sentences for the feedback message. The file count, the size limit and the formats are
 * fixed text here, so they must be edited by hand when the limits change.
 */
const MESSAGES: Record<AttachmentFailure, string> = {
  tooMany: 'Só pode juntar 5 ficheiros de cada vez.',
  tooLarge: 'O ficheiro é grande demais. O limite é 15 MB.',
  unsupported: 'Este formato não serve. Use JPG, PNG, WEBP ou PDF.',
  offline: 'Sem ligação. Enviar um ficheiro precisa de internet.',
  failed: 'Não consegui enviar o ficheiro. Tente outra vez.',
};

/**
 * Short forms for the status line of a card, where a full sentence would not fit. tooMany and
 * failed read the same there.
 */
const LABELS: Record<AttachmentFailure, string> = {
  tooMany: 'Não foi enviado',
  tooLarge: 'Grande demais',
  unsupported: 'Formato não aceite',
  offline: 'Sem ligação',
  failed: 'Não foi enviado',
};

/** The catalogue argument stands first as callers pass it; these texts need none of it. */
export function attachmentFailureMessage(_l10n: unknown, failure: AttachmentFailure): string {
  return MESSAGES[failure];
}

export function attachmentFailureLabel(_l10n: unknown, failure: AttachmentFailure): string {
  return LABELS[failure];
}

/** 1023 B, 1 KB, 1024 KB, 1.5 MB. */
export function attachmentSizeLabel(bytes: number): string {
  // Below 1024 the exact byte count is shown.
  if (bytes < 1024) return `${bytes} B`;
  // The bound is the last byte count below 1 MB: 1,048,575 still falls through to the next line
  // and rounds to 1024 KB, while 1,048,576 gives 1.0 MB.
  if (bytes > 1_048_575) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  // Rounds to the nearest whole KB with halves going up: 1535 bytes give 1 KB and 1536 give 2 KB.
  return `${Math.floor(bytes / 1024 + 0.5)} KB`;
}

export function AttachmentStrip({ controller }: { controller: AttachmentController }) {
  const all = controller.all;
  // Renders nothing when there are no files, so no empty 76 px row is left behind.
  if (all.length === 0) return null;
  return (
    <div role="list" aria-label="Ficheiros" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 76, alignItems: 'center', paddingBottom: 4 }}>
      {all.map((a, i) => (
        <AttachmentCard key={i} attachment={a} onRemove={() => void controller.remove(a)} onRetry={() => void controller.retry(a)} />
      ))}
    </div>
  );
}

function AttachmentCard({ attachment: a, onRemove, onRetry }: { attachment: PendingAttachment; onRemove: () => void; onRetry: () => void }) {
  // An upload in progress outranks an earlier failure, so a card being retried shows the spinner
  // even if its failure is still set.
  const failed = a.failure !== null && !a.uploading;
  // One status at a time: the failure, then the upload, then the size. The size reported for the
  // stored file is preferred, and the length of the local bytes stands in when there is none.
  const second = failed ? attachmentFailureLabel(null, a.failure!) : a.uploading ? 'A enviar…' : attachmentSizeLabel(a.uploaded?.sizeBytes ?? a.bytes.byteLength);
  const pdf = a.mimeType === 'application/pdf';
  // The single button depends on the state: retry on a failed card, remove on the others. Remove
  // is disabled while the upload runs, so a file cannot be taken away from under it.
  return (
    <div role="listitem" data-testid="attachment" aria-label={a.name} style={{
      flex: 'none', width: 190, boxSizing: 'border-box', borderRadius: 16, padding: '8px 6px 8px 10px', display: 'flex', alignItems: 'center', gap: 8,
      background: failed ? '#FCEAE8' : '#FFFFFF', border: `1px solid ${failed ? 'rgba(211, 56, 47, 0.4)' : '#E5E7EB'}`,
    }}>
      <span style={{ width: 22, height: 22, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {a.uploading ? <span className="b-spinner" style={{ width: 16, height: 16 }} />
          : failed ? <BIcon icon={importIcons.error} size={22} color="#7F1D1D" />
            : <BIcon icon={pdf ? importIcons.pdf : importIcons.image} size={22} color="#0F62FE" />}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600, fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{a.name}</span>
        <span data-testid="attachment-status" style={{ fontSize: 12, whiteSpace: 'nowrap', color: failed ? '#7F1D1D' : '#6B7280' }}>{second}</span>
      </span>
      {failed ? (
        <button type="button" className="b-icon-button" aria-label="Tentar novamente" title="Tentar novamente" onClick={onRetry}>
          <BIcon icon={importIcons.refresh} size={20} color="#7F1D1D" />
        </button>
      ) : (
        <button type="button" className="b-icon-button" aria-label="Remover" title="Remover" disabled={a.uploading} onClick={onRemove}>
          <BIcon icon={importIcons.close} size={20} />
        </button>
      )}
    </div>
  );
}

/**
 * One row of the sheet. The whole row is the button, so a tap on the icon or the subtitle counts
 * too.
 */
function Option({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '12px 16px', border: 'none', background: 'none', textAlign: 'start', font: 'inherit', cursor: 'pointer' }}>
      <span style={{ width: 40, height: 40, borderRadius: '50%', background: '#EDF5FF', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <BIcon icon={icon} size={20} color="#0F62FE" />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600 }}>{title}</span>
        <span style={{ fontSize: 13, color: '#6B7280' }}>{subtitle}</span>
      </span>
    </button>
  );
}

/** Which files the flags allow; neither: the sheet does not open. */
export function attachmentKinds(flags: AiFeatureFlags): { images: boolean; documents: boolean } {
  // The two flags are independent, so the sheet may offer photos, documents or both.
  return { images: flags.isEnabled(AiFeature.imageProcessing), documents: flags.isEnabled(AiFeature.documentProcessing) };
}

export function showAttachmentSheet(controller: AttachmentController, flags: AiFeatureFlags): Promise<void> {
  const { images, documents } = attachmentKinds(flags);
  // Resolves at once, so callers can await the result the same way whether or not a sheet was
  // shown.
  if (!images && !documents) return Promise.resolve();
  // Each option closes the sheet, then starts its pick without waiting: the controller tells the outcome.
  const then = (pick: () => Promise<void>) => () => void overlayStack.closeTop().then(() => void pick());
  // The images flag governs two options, camera and gallery, told apart by the boolean given to
  // pickImages. The returned promise follows the sheet and not the pick: it can settle while files
  // are still being chosen or uploaded, and it carries no value.
  return showBBottomSheet<void>('O que quer juntar?', () => (
    <div style={{ paddingBottom: 16 }}>
      {images ? <Option icon={importIcons.camera} title="Tirar fotografia" subtitle="Talão, recibo, ou as caixas que chegaram" onTap={then(() => controller.pickImages(true))} /> : null}
      {images ? <Option icon={importIcons.gallery} title="Escolher da galeria" subtitle="Fotografia" onTap={then(() => controller.pickImages(false))} /> : null}
      {documents ? <Option icon={importIcons.pdf} title="PDF" subtitle="Recibo ou guia de remessa em ficheiro" onTap={then(() => controller.pickDocument())} /> : null}
    </div>
  )).then(() => undefined);
}
