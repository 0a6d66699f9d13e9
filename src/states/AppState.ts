import { ChangeNotifier } from '../platform/state/Providers';

/** App-wide change notifier of the legacy device main page's connection flags. */
export class AppState extends ChangeNotifier {
  private static _mainText = '';

  readonly stopwatchStartedAt = performance.now();
  readonly entries: string[] = [];

  static get mainText(): string {
    return AppState._mainText;
  }
}
