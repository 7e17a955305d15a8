// Runs the shared case table inside a page; the answers are read back as one JSON text so
// that lone surrogates and absent fields cross the debugger protocol unchanged.
import { SHARED_CASES, runCase } from '../../unit/shared/cases';

(globalThis as { __sharedCaseAnswers?: string }).__sharedCaseAnswers = JSON.stringify(SHARED_CASES.map(runCase));
