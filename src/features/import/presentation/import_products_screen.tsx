// The spreadsheet import: download the company's CSV template, pick a filled-in file, and hand its
// lines to the review. Reading happens here, on the device, without the backend.
import { useEffect, useRef, useState } from 'react';
import { BButton, BButtonVariant, BFeedback, BIcon, BPage, icons, showBPage } from '../../../core/design';
import { documentPicker } from '../../../core/platform/document_picker';
import { saveFile } from '../../../core/platform/save_file';
import { share } from '../../../core/platform/share';
import { useStore } from '../../../core/state';
import { intakeSchemaProvider, productMatcherProvider } from '../application/import_providers';
import { decodeImportBytes, intakeTemplateCsv, parseIntakeFile } from '../domain/file_source';
import { openImportValidationScreen } from './import_validation_screen';

const TEMPLATE_NAME = 'modelo_importacao.csv';

/**
 * The promise settles once the page is closed, with no result to hand back.
 */
export function openImportProductsScreen(): Promise<void> {
  return showBPage<void>((close) => <ImportProductsScreen onClose={() => close()} />).then(() => undefined);
}

export function ImportProductsScreen({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const [busy, setBusy] = useState(false);
  // Tells the async handlers below whether the screen is still mounted when their awaits return. A
  // ref fits because changing it must not cause a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const downloadTemplate = async () => {
    // The schema is read at the moment of the tap, so the template has the columns in force then.
    const bytes = new TextEncoder().encode(intakeTemplateCsv(store.get(intakeSchemaProvider)));
    const file = new File([bytes], TEMPLATE_NAME, { type: 'text/csv' });
    const outcome = await share().share({ files: [file] });
    // Only 'unavailable' leads on to saving the file; any other share outcome ends here, so the
    // user isn't offered the template twice.
    if (outcome !== 'unavailable') return;
    if ((await saveFile().save(bytes, TEMPLATE_NAME, 'text/csv')) === 'unavailable') {
      BFeedback.error('Não consegui guardar o modelo. Tenta novamente.');
    }
  };

  const pick = async () => {
    const picked = await documentPicker().pickOne(['csv', 'txt']);
    // Nothing picked, or the screen closed while the picker was open: leave without a message.
    if (picked === null || !shown.current) return;
    if (picked.bytes === null) {
      BFeedback.error('Não consegui ler o ficheiro. Confirma que é um CSV válido.');
      return;
    }
    // Set only after the picker returns, and held until the review has closed. Both buttons lose
    // their handler meanwhile, so a second pick can't start.
    setBusy(true);
    try {
      const result = parseIntakeFile(decodeImportBytes(picked.bytes), store.get(productMatcherProvider), store.get(intakeSchemaProvider));
      if (!shown.current) return;
      // The screen stays open and the finally block frees the buttons, so another file can be
      // tried.
      if (result.lines.length === 0) {
        BFeedback.warning('Não encontrei produtos neste ficheiro.');
        return;
      }
      // Unknown columns only warn; the lines that were read still go to the review.
      if (result.unknownColumns.length > 0) BFeedback.warning(`Colunas não reconhecidas: ${result.unknownColumns.join(', ')}`);
      // Waits for the review to close, then closes this screen too, whatever was done there.
      await openImportValidationScreen(result.lines);
      if (shown.current) onClose();
    } finally {
      // onClose may already have unmounted the screen, so the state is touched only while it is
      // shown.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <BPage title="Importar produtos" onBack={onClose}>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%', padding: 16, boxSizing: 'border-box' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, marginTop: 32 }}>
          <BIcon icon={icons.uploadFile} size={56} color="var(--b-muted)" />
          <p style={{ textAlign: 'center', color: 'var(--b-muted)', margin: 0 }}>
            Importa vários produtos de uma vez. Descarrega o modelo, preenche-o e escolhe o ficheiro — as colunas são as do teu tipo de negócio.
          </p>
        </div>
        <div style={{ flex: 1 }} />
        <BButton label="Escolher ficheiro CSV" icon={icons.folderOpen} loading={busy} onPressed={busy ? undefined : () => void pick()} />
        <div style={{ height: 8 }} />
        <BButton
          label="Descarregar modelo"
          icon={icons.download}
          variant={BButtonVariant.secondary}
          onPressed={busy ? undefined : () => void downloadTemplate()}
        />
      </div>
    </BPage>
  );
}
