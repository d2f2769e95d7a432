/** The progress shown while the assistant works, in order; a stage report only ever moves forward. */
export const SMART_IMPORT_STAGES = ['transcribed', 'understanding', 'quantities', 'packaging', 'matching', 'validating'] as const;
export type SmartImportStage = (typeof SMART_IMPORT_STAGES)[number];
