import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { FONT_FACES, ICON_FACE } from './font_faces';

const FACES: readonly string[] = [...Object.values(FONT_FACES), ICON_FACE];

// Expo Go carries none of the app's own files: a development bundle brings the faces with it.
// Release bundles drop this (the condition is folded away before their files are collected),
// so the faces are not shipped twice.
function _bundledFaces(): Record<string, number> {
  if (__DEV__) {
    return {
      'Rubik-Regular': require('../../assets/fonts/Rubik-Regular.ttf'),
      'Rubik-Medium': require('../../assets/fonts/Rubik-Medium.ttf'),
      'Rubik-SemiBold': require('../../assets/fonts/Rubik-SemiBold.ttf'),
      MaterialDesignIcons: require('../../assets/fonts/MaterialDesignIcons.ttf'),
    };
  }
  return {};
}

let _loading: Promise<void> | null = null;

/**
 * Starts loading the faces a build does not embed (Expo Go, development), once per run, so
 * start-up can begin it beside the session. Resolves when they can be drawn; never rejects: a
 * face that cannot be loaded leaves its text in the system's face, still readable.
 */
export function preloadAppFonts(): Promise<void> {
  if (FACES.every((face) => isLoaded(face))) return Promise.resolve();
  _loading ??= loadAsync(_bundledFaces()).catch(() => undefined);
  return _loading;
}

/**
 * Whether the app's faces can be drawn. A build has them embedded, so this is true from the
 * first render and nothing is loaded; otherwise they are loaded from the bundle first.
 */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(() => FACES.every((face) => isLoaded(face)));
  useEffect(() => {
    if (ready) return;
    let shown = true;
    void preloadAppFonts().then(() => {
      if (shown) setReady(true);
    });
    return () => {
      shown = false;
    };
  }, [ready]);
  return ready;
}

/** The web cuts some faces in two and fetches the rest late; a phone has every face at start. */
export function preloadLaterFaces(): Promise<void> {
  return Promise.resolve();
}

/** Forgets the load started in this run (tests start each case afresh). */
export function resetFontLoad(): void {
  _loading = null;
}
