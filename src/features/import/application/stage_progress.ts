// The progress shown while the assistant works: a ticker walks the first stages every 1.4 s (up to
// "packaging"), the assistant's reports move it on; both only ever move forward.
import { SMART_IMPORT_STAGES, type SmartImportStage } from '../domain/smart_import_stage';

export const STAGE_TICK_MS = 1400;
/** The ticker stops at "packaging": "matching" and "validating" come only from the assistant. */
const LAST_TICKED = SMART_IMPORT_STAGES.indexOf('packaging');

export class StageProgress {
  stage: SmartImportStage = 'transcribed';
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onChange: (stage: SmartImportStage) => void) {}

  /** Back to the first stage with the ticker running. */
  start(): void {
    this.stop();
    this.set('transcribed');
    this.ticker = setInterval(() => {
      const next = SMART_IMPORT_STAGES.indexOf(this.stage) + 1;
      if (next <= LAST_TICKED) this.set(SMART_IMPORT_STAGES[next]);
    }, STAGE_TICK_MS);
  }

  /** An assistant report: taken only when it is later than the stage shown. */
  advanceTo(stage: SmartImportStage): void {
    if (SMART_IMPORT_STAGES.indexOf(stage) > SMART_IMPORT_STAGES.indexOf(this.stage)) this.set(stage);
  }

  stop(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  reset(): void {
    this.stop();
    this.set('transcribed');
  }

  private set(stage: SmartImportStage): void {
    if (stage === this.stage) return;
    this.stage = stage;
    this.onChange(stage);
  }
}
