// Installs this room's main-screen hooks into the app.
import type { App } from '../core/shell';
import { REVIEW_HOOKS } from './editing';

export function installReview(app: App): void {
  app.partKeys.install(REVIEW_HOOKS);
}
