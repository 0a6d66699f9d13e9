import { LogWriter, type LogMessage } from '../platform/log';

/** The diagnostic log of REST replies; silent in release builds. */
export class SharedLogger {
  private static instance: SharedLogger | undefined;

  readonly logWriter = new LogWriter();

  private constructor() {}

  static get(): SharedLogger {
    SharedLogger.instance ??= new SharedLogger();
    return SharedLogger.instance;
  }

  logDebug(message: LogMessage): void {
    this.logWriter.e(message);
  }
}
