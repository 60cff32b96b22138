// Installs this room's screens and main-screen hooks into the app.
import type { App } from '../core/shell';
import { ReviewCtrl } from './review';
import { REVIEW_HOOKS } from './editing';

export function installReview(app: App): void {
  app.root.register('main.review', (a) => new ReviewCtrl(a));
  app.partKeys.install(REVIEW_HOOKS);
}
