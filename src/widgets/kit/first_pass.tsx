import {
  createContext,
  useContext,
  useDeferredValue,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';

// The home shell builds its five tabs at once, and each tab's view sends its request while it is
// first built; a tab drawn whole before the next one is reached holds that tab's request back.
// So a tab is built in two passes: the first builds only what starts a load (the kit's bars and
// lists draw nothing yet), the second draws the page. The tab on screen has its second pass before
// the browser paints, so nobody sees the first; the others have theirs after what is on screen.
const FirstPass = createContext(false);

/** True while the page around the caller is in its first pass: draw nothing that can wait. */
export function useFirstPass(): boolean {
  return useContext(FirstPass);
}

/** Builds `children` in two passes; `shown` says whether they are on screen. */
export function TwoPassBuild({ shown, children }: { shown: boolean; children: ReactNode }) {
  // Out of sight: a deferred pass, after what is on screen has been drawn.
  const later = useDeferredValue(true, false);
  // On screen: a pass of its own inside the same commit, so the first is never painted.
  const [now, setNow] = useState(false);
  useLayoutEffect(() => {
    // The render this sets off is the second pass itself, run before the browser paints.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (shown) setNow(true);
  }, [shown]);
  return <FirstPass.Provider value={!(later || now)}>{children}</FirstPass.Provider>;
}
