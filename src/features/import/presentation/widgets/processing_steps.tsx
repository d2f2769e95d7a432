// What the assistant is doing while it organises: one step per stage, done, active or still to come.
import { BIcon } from '../../../../core/design';
import { SMART_IMPORT_STAGES, type SmartImportStage } from '../../domain/smart_import_stage';
import { importIcons } from './import_icons';

/**
 * The Record type demands a label for each stage, so adding a stage without one fails type
 * checking. The order on screen comes from SMART_IMPORT_STAGES, not from the order here.
 */
export const STAGE_LABELS: Record<SmartImportStage, string> = {
  transcribed: 'Áudio transcrito',
  understanding: 'A perceber os produtos',
  quantities: 'A separar as quantidades',
  packaging: 'A identificar as embalagens',
  matching: 'A comparar com o seu catálogo',
  validating: 'A preparar a confirmação',
};

/**
 * Keeps no timer or progress of its own; it moves on only when the owner passes another stage.
 */
export function SmartImportProgress({ stage }: { stage: SmartImportStage }) {
  // Each step compares its own position with this one. When the current index is 2, steps 0 and 1
  // are done, 2 is active and the rest are pending.
  const current = SMART_IMPORT_STAGES.indexOf(stage);
  return (
    <div data-testid="smart-import-progress" data-stage={stage} style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minHeight: '100%', padding: 24, boxSizing: 'border-box' }}>
      <h2 style={{ margin: 0, fontSize: 18 }}>A organizar a sua compra</h2>
      <p style={{ margin: '4px 0 24px', fontSize: 13, color: '#6B7280' }}>Demora alguns segundos. Não feche o ecrã.</p>
      {SMART_IMPORT_STAGES.map((s, i) => <Step key={s} label={STAGE_LABELS[s]} state={i < current ? 'done' : i === current ? 'active' : 'pending'} />)}
    </div>
  );
}

/**
 * The marker sits in a fixed 22 px box, so the labels stay aligned although tick, spinner and dot
 * differ in size.
 */
function Step({ label, state }: { label: string; state: 'done' | 'active' | 'pending' }) {
  // Only the active step is larger and bold; done and pending differ just in their shade of grey.
  const text = state === 'active'
    ? { fontSize: 16, fontWeight: 600, color: '#15181C' }
    : { fontSize: 14, fontWeight: 400, color: state === 'done' ? '#6B7280' : '#D1D5DB' };
  return (
    <div data-step={state} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 0' }}>
      <span style={{ width: 22, height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        {state === 'done' ? <BIcon icon={importIcons.check} size={20} color="#1B8A4C" />
          : state === 'active' ? <span className="b-spinner" style={{ width: 16, height: 16, color: '#0F62FE' }} />
            : <span style={{ width: 10, height: 10, borderRadius: '50%', background: '#E5E7EB' }} />}
      </span>
      <span style={{ ...text, transition: 'all 250ms' }}>{label}</span>
    </div>
  );
}
