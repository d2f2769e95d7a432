// What can go wrong with the assistant, and the one exception that carries it.

export const SMART_IMPORT_FAILURES = ['notConfigured', 'offline', 'timeout', 'unauthorized', 'disabled', 'documentNotReadable', 'failed'] as const;
/**
 * Derived from the list, so a new entry there widens the type by itself.
 */
export type SmartImportFailure = (typeof SMART_IMPORT_FAILURES)[number];

/**
 * The Record type demands a text for each failure, so adding one without its message does not
 * compile.
 */
const messages: Record<SmartImportFailure, string> = {
  notConfigured: 'A importação inteligente ainda não está configurada.',
  offline: 'Sem ligação. A importação inteligente precisa de internet — use o ficheiro ou o registo manual.',
  timeout: 'A organização demorou demais e foi interrompida. O que disse ficou guardado — tente outra vez.',
  unauthorized: 'Algo correu mal. Tenta novamente.',
  disabled: 'Esta forma de importar está desativada de momento. Use a voz, o texto ou o registo manual.',
  documentNotReadable: 'Este PDF é uma digitalização e não traz texto. Fotografe as páginas em vez de enviar o ficheiro.',
  failed: 'Não consegui perceber. Tente outra vez.',
};

/** The user's message of a failure; the catalogue argument is kept for callers that pass it. */
export function smartImportFailureMessage(failure: SmartImportFailure): string;
export function smartImportFailureMessage(l10n: unknown, failure: SmartImportFailure): string;
export function smartImportFailureMessage(a: unknown, b?: SmartImportFailure): string {
  // With one argument b is undefined and a is the failure; with two, b wins. The overloads are
  // what make the cast hold.
  return messages[(b ?? a) as SmartImportFailure];
}

export class SmartImportException extends Error {
  constructor(
    readonly failure: SmartImportFailure,
    readonly stage: string,
    readonly code: string,
    readonly detail: string | null = null,
    readonly provider: string | null = null,
  ) {
    // The message starts empty because debugLabel reads the fields, and these are assigned only
    // after super returns.
    super('');
    this.name = 'SmartImportException';
    this.message = this.debugLabel;
  }

  /**
   * A null provider and a null or empty detail are left out, giving for example "SmartImport
   * falhou: stage=match · code=500".
   */
  get debugLabel(): string {
    const parts = [`stage=${this.stage}`];
    if (this.provider !== null) parts.push(`provider=${this.provider}`);
    parts.push(`code=${this.code}`);
    if (this.detail !== null && this.detail !== '') parts.push(`detail=${this.detail}`);
    return `SmartImport falhou: ${parts.join(' · ')}`;
  }

  /**
   * Error's own toString would put the class name in front of the label.
   */
  override toString(): string {
    return this.debugLabel;
  }
}
