// Imported first by an entry script (the benches): runs that script again on the pinned Node when
// it was started on another one, before anything else of it loads.
import { rerunOnPinnedNode } from './pinned_node.mjs';

rerunOnPinnedNode();
