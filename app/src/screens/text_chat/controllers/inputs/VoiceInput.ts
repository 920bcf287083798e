// Speaking a question: while the main button is held, the words recognised so far fill the input
// field.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppCache } from '../../../../common/AppCache';
import { AppUtils } from '../../../../common/AppUtils';
import type { VoiceInputSession } from '../../../../components/chat/chatSessions';
import { HUD } from '../../../../core/HUD';
import { Log } from '../../../../core/log';
import { tr } from '../../../../i18n/i18n';
import { Platform } from '../../../../platform/Platform';

/**
 * The chat behind the voice input. `isClosed` is asked again after the permission wait and for
 * each recognised result, because the chat can close while either is pending.
 */
export interface VoiceHost {
  setInputText(text: string): void;
  isClosed(): boolean;
}

export class VoiceInput implements VoiceInputSession {
  isRecording = false;

  constructor(private readonly _host: VoiceHost) {
    makeObservable(this, { isRecording: observable, setRecording: action });
  }

  setRecording(recording: boolean): void {
    this.isRecording = recording;
  }

  /** Prepares the recogniser once, when the chat opens. */
  async init(): Promise<void> {
    let ready = false;
    try {
      ready = await Platform.speech.init();
    } catch (error) {
      Log.d('text chat==== speech recognition unavailable', String(error));
    }
    // A failed start-up is only logged here, with no message to the user; nothing in this method
    // turns the flag on.
    if (!ready) this.setRecording(false);
  }

  async startVoiceRecord(): Promise<void> {
    let granted = false;
    try {
      granted = await Platform.speech.requestPermission();
    } catch (error) {
      Log.d('text chat==== microphone permission failed', String(error));
    }
    // The permission answer can arrive after the chat has closed; leaving here keeps a closed chat
    // from starting to listen or showing the permission notice.
    if (this._host.isClosed()) return;
    if (!granted) {
      this.setRecording(false);
      await AppUtils.showNotAuthority(tr('Please turn on your microphone permissions'));
      return;
    }
    // Set before `start` is awaited, so that a `close()` during that wait finds the flag on and
    // stops the recogniser instead of returning early.
    this.setRecording(true);
    try {
      await Platform.speech.start((words) => {
        if (!this._host.isClosed()) this._host.setInputText(words);
      }, AppCache.getLanguage());
    } catch (error) {
      Log.d('text chat==== speech recognition failed', String(error));
      this.setRecording(false);
      HUD.showInfo(tr('Speech recognition is not available on this device'));
    }
  }

  async stopVoiceRecordAndRecognize(): Promise<void> {
    // Cleared before the wait, so the recording state ends even when `stop` fails.
    this.setRecording(false);
    try {
      await Platform.speech.stop();
    } catch (error) {
      Log.d('text chat==== speech stop failed', String(error));
    }
  }

  /** The chat closed: listening stops; results that arrive later are dropped. */
  close(): void {
    if (!this.isRecording) return;
    runInAction(() => (this.isRecording = false));
    // `close` does not wait for the stop, so a rejection has to be caught here or it would go
    // unhandled.
    Platform.speech.stop().catch((error) => Log.d('text chat==== speech stop failed', String(error)));
  }
}
