import { loadPoppinsOnce } from './index';

// Imported first by the entry point. A failure is reported by the root, which asks again.
loadPoppinsOnce().catch(() => undefined);
