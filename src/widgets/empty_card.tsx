// Beside AsyncView rather than in the kit: the kit is what AsyncView itself is built from.
import { EmptyNote } from './async_view';
import { AppCard } from './ui';

/** A card that says a list has nothing to show. */
export function EmptyCard({ text, testID }: { text: string; testID?: string }) {
  return (
    <AppCard testID={testID}>
      <EmptyNote text={text} />
    </AppCard>
  );
}
