/*
 * Puts the import benchmark on window, run with its default rounds.
 */
import { runImportBench } from './import_bench';

Object.assign(window, { importBench: () => runImportBench() });
