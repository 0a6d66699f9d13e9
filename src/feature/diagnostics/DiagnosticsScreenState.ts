import type { Subscription } from 'rxjs';
import {
  bytesText,
  BleClearErrorCodesFinished,
  BleConnectToGoIdle,
  BleConnectionClosed,
  BleSubscribeToServices,
  BleWriteDataFinished,
  BleWriteToClearErrorCodes,
  BleWriteToErrorCodes,
  BleWriteToServices,
  BleZentConnected,
  BleZentConnecting,
  BleZentConnectionFailure,
  BleZentDataReceived,
  type BleZentState,
} from '../../ble/bloc/BleZentEventState';
import {
  diagnosticsServicesToDiscover,
  ZentCommands,
  ZentGattProfile,
} from '../../ble/ZentGattProfile';
import {
  PairedZentLinkScreenState,
  type PairedZentLinkScreenProps,
} from '../../ble/ZentLinkScreenState';
import { deviceLog } from '../../platform/log';
import { DiagnosticsData } from './DiagnosticsData';

/** Which answer the next notifications of the answer characteristic belong to. */
export enum BleReadType {
  diagnosticData = 'diagnosticData',
  errorData = 'errorData',
  clearData = 'clearData',
}

export interface DiagnosticsScreenProps extends PairedZentLinkScreenProps {
  /** A red snack bar with this text. */
  readonly showErrorSnackBar: (message: string) => void;
}

/** One row of the list: a trouble code or one of the values. */
export interface DiagnosticsRow {
  readonly title: string;
  readonly value: string;
}

/** What the page shows under its top bar for a link state. */
export type DiagnosticsBody =
  | { readonly kind: 'list' }
  | { readonly kind: 'error'; readonly title: string; readonly message: string }
  /** Web: the browser forgot the device; the view offers its chooser. */
  | { readonly kind: 'chooseDevice'; readonly title: string; readonly message: string }
  | { readonly kind: 'connecting' }
  | { readonly kind: 'progress' };

export const errorCodeTitle = 'Error DTC Code';

/**
 * The diagnostics page's working state: connects to the paired device over the diagnostics
 * service, reads the values and then the trouble codes, clears the codes on request and re-reads
 * everything on a pull-down.
 */
export class __DiagnosticsScreenState extends PairedZentLinkScreenState<DiagnosticsScreenProps> {
  readType: BleReadType = BleReadType.diagnosticData;
  readonly data = new DiagnosticsData();
  deviceId: string | undefined;
  /**
   * The rows as they stood when the last list state arrived. A pull-down empties `data` at once;
   * the list keeps showing these rows until the new answers are in.
   */
  rows: readonly DiagnosticsRow[] = [];

  private answerSubscription: Subscription | undefined;
  /**
   * The codes request of this read has been acknowledged and listed. A unit that acknowledges
   * before it answers sends its codes after that list state; they are listed as they come.
   */
  private codesRequestListed = false;

  protected override servicesToDiscover() {
    return diagnosticsServicesToDiscover();
  }

  protected override onConnectingTo(deviceId: string): void {
    this.deviceId = deviceId;
  }

  override dispose(): void {
    super.dispose();
    this.answerSubscription?.unsubscribe();
  }

  /** Reacts once to each new link state. */
  override onLinkState(state: BleZentState): void {
    if (this.onDeviceChoiceState(state)) return;
    if (state instanceof BleZentConnected) {
      this.bloc.add(
        new BleSubscribeToServices(
          state.deviceId,
          ZentGattProfile.diagnosticsServiceId,
          ZentGattProfile.readingCharacteristicId,
        ),
      );
    } else if (state instanceof BleZentDataReceived) {
      deviceLog('BleZentDataReceived - THIS SHOULD BE CALLED ONLY ONCE!!');
      this.answerSubscription?.unsubscribe();
      this.answerSubscription = state.dataStream.subscribe({
        next: (bytes) => this.onAnswer(bytes),
        // A stream that fails (the link dropped) leaves the list as it was.
        error: (error: unknown) => deviceLog(`answer stream failed: ${String(error)}`),
      });
      this.startBleReadingSequence();
    } else if (
      state instanceof BleWriteDataFinished ||
      state instanceof BleClearErrorCodesFinished
    ) {
      if (state instanceof BleWriteDataFinished) this.codesRequestListed = true;
      const rows = this.buildRows();
      this.setState(() => (this.rows = rows));
      if (state instanceof BleClearErrorCodesFinished)
        this.props.showErrorSnackBar('Error codes cleared');
    } else if (state instanceof BleZentConnectionFailure) {
      // A device the browser forgot is explained by the page itself, with the way back; the link
      // failure's usual advice (power, pairing) would mislead.
      if (!state.deviceNotKnown) this.props.showErrorSnackBar(state.message);
    } else if (state instanceof BleConnectionClosed) {
      this.leaveAfterLinkClosed();
    }
  }

  startBleReadingSequence(): void {
    this.data.clearData();
    this.codesRequestListed = false;
    this.readType = BleReadType.diagnosticData;
    this.write(BleWriteToServices, ZentCommands.readDiagnosticValues);
  }

  continueBLeReadingSequence(): void {
    deviceLog('continueBLeReadingSequence');
    this.readType = BleReadType.errorData;
    this.write(BleWriteToErrorCodes, ZentCommands.readTroubleCodes);
  }

  /** The trash icon: clears the codes on the device without asking; the list keeps what it shows. */
  clearErrorCodes(): void {
    // Without a paired device there is nothing to clear.
    if (this.deviceId === undefined) return;
    this.readType = BleReadType.clearData;
    this.write(BleWriteToClearErrorCodes, ZentCommands.clearTroubleCodes);
  }

  /** The pull-down: reads everything again; the indicator ends at once, before the answers. */
  onRefresh(): Promise<void> {
    if (this.deviceId !== undefined) this.startBleReadingSequence();
    this.bloc.add(new BleConnectToGoIdle());
    return Promise.resolve();
  }

  /** The body for a link state. */
  bodyFor(state: BleZentState): DiagnosticsBody {
    if (state instanceof BleWriteDataFinished || state instanceof BleClearErrorCodesFinished)
      return { kind: 'list' };
    if (state instanceof BleZentConnectionFailure && this.mustChooseDevice)
      return { kind: 'chooseDevice', ...this.deviceChoiceTexts(state) };
    if (state instanceof BleZentConnectionFailure)
      return { kind: 'error', title: state.title, message: state.message };
    if (state instanceof BleZentConnecting) return { kind: 'connecting' };
    return { kind: 'progress' };
  }

  /** The trouble codes first, then the values. */
  buildRows(): DiagnosticsRow[] {
    const count = this.data.errorsData.length + this.data.data.length;
    return Array.from({ length: count }, (_, i) => ({
      title: this.dataText(this.data, i, true),
      value: this.dataText(this.data, i, false),
    }));
  }

  /** The title or the value of row `index`. */
  dataText(data: DiagnosticsData, index: number, isTitle: boolean): string {
    const codes = data.errorsData;
    if (codes.length > 0 && index < codes.length) return isTitle ? errorCodeTitle : codes[index]!;
    const j = index - codes.length;
    return (isTitle ? data.titles[j] : data.data[j]) ?? '';
  }

  private onAnswer(bytes: number[]): void {
    deviceLog(`steam read:${bytesText(bytes)}`);
    try {
      this.handleAnswer(bytes);
    } catch (error) {
      // A malformed answer is dropped; the list keeps what it shows.
      deviceLog(`answer not understood: ${String(error)}`);
    }
  }

  private handleAnswer(bytes: number[]): void {
    switch (this.readType) {
      case BleReadType.diagnosticData: {
        const isLast = bytes[4]! + 1 === bytes[2];
        this.data.appendDataToDiagnostics(bytes, { isLast });
        if (isLast) this.continueBLeReadingSequence();
        break;
      }
      case BleReadType.errorData:
        this.data.appendDataToErrorCodes(bytes);
        if (this.codesRequestListed) {
          const rows = this.buildRows();
          this.setState(() => (this.rows = rows));
        }
        break;
      case BleReadType.clearData:
        deviceLog(`After error code clear:${bytesText(bytes)}`);
        break;
    }
  }

  private write(
    Event:
      typeof BleWriteToServices | typeof BleWriteToErrorCodes | typeof BleWriteToClearErrorCodes,
    value: readonly number[],
  ): void {
    this.bloc.add(
      new Event(
        this.deviceId ?? '',
        ZentGattProfile.diagnosticsServiceId,
        ZentGattProfile.writingCharacteristicId,
        value,
      ),
    );
  }
}
