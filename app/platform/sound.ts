// Sounds: the short notification beep and playback of a sound file.

export interface Sound {
  /** One short tone. */
  beep(): void;
  /** Plays the file once at the volume (0 to 1). */
  playFile(url: string, volume: number): void;
}

// Browser

let audioContext: AudioContext | undefined;

function browserBeep(): void {
  const Context = window.AudioContext
    ?? (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return;
  try {
    audioContext ??= new Context();
    // A context made before the first tap starts suspended; the beep follows a tap or a scan.
    if (audioContext.state === 'suspended') void audioContext.resume().catch(() => undefined);
    const start = audioContext.currentTime;
    const tone = audioContext.createOscillator();
    const gain = audioContext.createGain();
    tone.type = 'sine';
    tone.frequency.value = 880;
    gain.gain.setValueAtTime(0.25, start);
    gain.gain.exponentialRampToValueAtTime(0.001, start + 0.18);
    tone.connect(gain).connect(audioContext.destination);
    tone.start(start);
    tone.stop(start + 0.2);
  } catch {
    // No audio output: the beep is a courtesy, nothing depends on it.
  }
}

function browserPlayFile(url: string, volume: number): void {
  try {
    const audio = new Audio(url);
    audio.volume = Math.min(1, Math.max(0, volume));
    // A refused autoplay or a missing file plays nothing; the caller goes on either way.
    void audio.play().catch(() => undefined);
  } catch {
    // as above
  }
}

const browserSound: Sound = { beep: browserBeep, playFile: browserPlayFile };

let active: Sound = browserSound;

export function beep(): void {
  active.beep();
}

export function playFile(url: string, volume: number): void {
  active.playFile(url, volume);
}

/** Puts the browser implementation back. */
export function useBrowserSound(): void {
  active = browserSound;
}

// Test double

export type SoundCall = { kind: 'beep' } | { kind: 'file'; url: string; volume: number };

export interface SoundDouble {
  readonly calls: SoundCall[];
}

export function installSoundDouble(): SoundDouble {
  const calls: SoundCall[] = [];
  active = {
    beep: () => {
      calls.push({ kind: 'beep' });
    },
    playFile: (url, volume) => {
      calls.push({ kind: 'file', url, volume });
    },
  };
  return { calls };
}
