// Fonts first: their files download while the rest of the script is evaluated.
import './src/platform/fonts/start_loading';
import { main } from './src/main';

void main();
