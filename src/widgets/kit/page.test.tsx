import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../testing/deferred';
import { AsyncView } from '../async_view';
import { AppBar } from './app_bar';
import { LoadsFirst, Page as PageFrame } from './page';
import { Segmented } from './segmented';

// Counts the pages' bars as they are drawn; each loader notes how many were drawn before it ran.
let barsDrawn = 0;
function BarProbe() {
  barsDrawn += 1;
  return null;
}

function Page({ name, loadsAt }: { name: string; loadsAt: number[] }) {
  return (
    <PageFrame
      header={
        <>
          <AppBar title={name} actions={<BarProbe />} />
          <Segmented labels={[`${name} أ`, `${name} ب`]} selected={0} onChanged={() => undefined} />
        </>
      }
    >
      <AsyncView
        loader={() => {
          loadsAt.push(barsDrawn);
          return deferred<string>().promise;
        }}
        builder={(value) => <Text>{value}</Text>}
      />
    </PageFrame>
  );
}

beforeEach(() => {
  barsDrawn = 0;
});

describe('LoadsFirst', () => {
  it('starts every page’s load before any page draws its bar, then draws them all', async () => {
    const loadsAt: number[] = [];
    render(
      <>
        <LoadsFirst shown>
          <Page name="الأولى" loadsAt={loadsAt} />
        </LoadsFirst>
        <LoadsFirst shown={false}>
          <Page name="الثانية" loadsAt={loadsAt} />
        </LoadsFirst>
      </>,
    );
    await act(async () => undefined);
    // Built in one pass, the shown page's bar would have come before both loads.
    expect(loadsAt).toEqual([0, 0]);
    for (const text of ['الأولى', 'الثانية', 'الأولى أ', 'الثانية ب']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByTestId('async-view-spinner')).toHaveLength(2);
  });

  it('keeps a page outside it in one pass', () => {
    const loadsAt: number[] = [];
    render(<Page name="صفحة" loadsAt={loadsAt} />);
    expect(loadsAt).toEqual([1]);
    expect(screen.getByText('صفحة')).toBeTruthy();
    expect(screen.getByTestId('async-view-spinner')).toBeTruthy();
  });
});
