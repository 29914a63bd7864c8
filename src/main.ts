import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ReactElement } from 'react';

import { MirvaneApp } from './app';
import { api } from './core/api_client';
import { session } from './core/session';

async function _start(): Promise<void> {
  try {
    await session().load();
  } catch {
    // An unreadable store (a keystore lost in a backup restore) must not leave a blank screen
    // forever: whatever was restored stands, and without a token the login screen shows.
  }
  api().onUnauthorized = () => {
    if (session().isSignedIn) void session().signOut();
  };
}

/**
 * Start-up. Importing 'expo' has set up the platform; the session is restored and the client's
 * unauthorised hook installed before the root shows. The native host looks the root component up
 * as soon as the bundle has run, so it is registered at once and draws nothing until ready.
 */
export function main(): Promise<void> {
  const ready = _start();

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
