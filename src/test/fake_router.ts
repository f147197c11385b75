import type { AppRouter } from '@/core/routing/app_router';

/** A router that records where the screen asked to go. */
export class FakeRouter implements AppRouter {
  readonly calls: string[] = [];
  constructor(private readonly canBack = true) {}
  go(location: string) {
    this.calls.push(`go ${location}`);
  }
  push(location: string) {
    this.calls.push(`push ${location}`);
  }
  canGoBack() {
    return this.canBack;
  }
  back() {
    this.calls.push('back');
  }
}
