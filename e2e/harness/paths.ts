import path from 'node:path';

export const E2E_DIR = path.resolve(__dirname, '..');
export const REPO_ROOT = path.resolve(E2E_DIR, '..');
export const APP_DIR = path.join(REPO_ROOT, 'app');
export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'artefacts', 'screenshots');

/** Demo sign-in; the harness passes the password to every back end it starts. */
export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'quellon-demo';
