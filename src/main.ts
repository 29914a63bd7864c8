import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ReactElement } from 'react';

import { MirvaneApp } from './app';
import { api } from './core/api_client';
import { session } from './core/session';
import { loadSignedIn } from './navigation/signed_in_loader';
import { preloadAppFonts, preloadLaterFaces } from './theme/fonts';

/** The hook of a 401: sign out if someone is signed in; a failing store write is no crash. */
function _signOutOnUnauthorised(): void {
  if (!session().isSignedIn) return;
  // Started, not awaited: the failing request's error reaches its screen meanwhile. The session
  // has already cleared itself in memory and notified, so a store that cannot be written
  // changes nothing the user sees; nothing may reject unhandled.
  session()
    .signOut()
    .catch(() => undefined);
}

async function _start(): Promise<void> {
  try {
    await session().load();
  } catch {
    // An unreadable store (a keystore lost in a backup restore) must not leave a blank screen
    // forever: whatever was restored stands, and without a token the login screen shows.
  }
  api().onUnauthorized = _signOutOnUnauthorised;
  // Signed in already: the home page (or the page the address names) comes with the first
  // draw, not after a spinner. A part that cannot be fetched shows its error card instead.
  if (session().isSignedIn) {
    void preloadLaterFaces();
    await loadSignedIn().catch(() => undefined);
  }
}

/**
 * Start-up. Importing 'expo' has set up the platform; the session is restored and the client's
 * unauthorised hook installed before the root shows. The native host looks the root component up
 * as soon as the bundle has run, so it is registered at once and draws nothing until ready.
 */
export function main(): Promise<void> {
  const ready = _start();
  // Faces a build does not embed (Expo Go) start loading beside the session; the root waits.
  void preloadAppFonts();

  function StartGate(): ReactElement | null {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      let shown = true;
      void ready.then(() => {
        if (shown) setStarted(true);
      });
      return () => {
        shown = false;
      };
    }, []);
    return started ? createElement(MirvaneApp) : null;
  }

  registerRootComponent(StartGate);
  return ready;
}
