// The end-of-rest signals: the chime through the page's one sound output, vibration, and the device's own signals
// through the phone wrapper's bridge.

export const END_VIBRATION = [180, 90, 180, 90, 260];
export const TEST_VIBRATION = 120;
const CHIME_TONES = [659.25, 880, 1174.66];

declare global {
  interface Window {
    webkitAudioContext?: typeof AudioContext;
  }
}

let audio: AudioContext | null = null;

/**
 * The page's one sound output, made at the first need; presses prepare it so that the end may sound without one.
 * `wanted` false (the sound switched off) prepares nothing.
 */
export function primeTimerAudio(wanted = true): AudioContext | null {
  if (!wanted) return null;
  const Output = window.AudioContext ?? window.webkitAudioContext;
  if (!Output) return null;
  try {
    audio ??= new Output();
    if (audio.state === "suspended") audio.resume().catch(() => undefined);
  } catch {
    // A platform that refuses to resume stays silent until the next press.
  }
  return audio;
}

/** Three rising tones; false when there is no sound output. */
export function playTimerChime(): boolean {
  const output = primeTimerAudio(true);
  if (!output) return false;
  try {
    CHIME_TONES.forEach((frequency, index) => {
      const start = output.currentTime + 0.02 + index * 0.16;
      const oscillator = output.createOscillator();
      const gain = output.createGain();
      oscillator.type = "sine";
      oscillator.frequency.setValueAtTime(frequency, start);
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.18, start + 0.018);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.14);
      oscillator.connect(gain);
      gain.connect(output.destination);
      oscillator.start(start);
      oscillator.stop(start + 0.15);
    });
  } catch {
    return false;
  }
  return true;
}

export function vibrate(pattern: number | number[]): void {
  if (typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // Some browsers refuse vibration without a recent press.
  }
}

/** A device signal through the bridge, only when the wrapper offers it; its failure never reaches the countdown. */
function signalDevice(call: (runtime: NonNullable<Window["ZV_RUNTIME"]>) => unknown): void {
  const runtime = window.ZV_RUNTIME;
  if (!runtime) return;
  try {
    Promise.resolve(call(runtime)).catch((error) => console.warn("Sygnał urządzenia", error));
  } catch (error) {
    console.warn("Sygnał urządzenia", error);
  }
}

export const scheduleDeviceSignal = (seconds: number) =>
  signalDevice((runtime) => runtime.scheduleRestTimerNotification?.(seconds));
export const cancelDeviceSignal = () => signalDevice((runtime) => runtime.cancelRestTimerNotification?.());

/** The end of a rest: chime and vibration as the trainee's switches allow, and the device's success signal. */
export function signalEnd({ sound, vibration }: { sound: boolean; vibration: boolean }): void {
  if (sound) playTimerChime();
  signalDevice((runtime) => runtime.haptic?.("success"));
  if (vibration) vibrate(END_VIBRATION);
}
