import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '../../theme/tokens';
import { AppBar } from './app_bar';
import { Page } from './page';
import { Segmented } from './segmented';

export interface SegmentedPageProps {
  title: string;
  labels: readonly string[];
  selected: number;
  /** Called when another segment is tapped; a tap on the chosen one changes nothing. */
  onChanged: (index: number) => void;
  /** The chosen segment's content, under the control. */
  children: ReactNode;
}

/** A page whose content is chosen by a segmented control under its app bar. */
export function SegmentedPage({
  title,
  labels,
  selected,
  onChanged,
  children,
}: SegmentedPageProps) {
  return (
    <Page
      header={
        <>
          <AppBar title={title} />
          <View style={styles.segments}>
            <Segmented
              labels={labels}
              selected={selected}
              onChanged={(index) => {
                if (index !== selected) onChanged(index);
              }}
            />
          </View>
        </>
      }
    >
      {children}
    </Page>
  );
}

const styles = StyleSheet.create({
  segments: { paddingHorizontal: space.page, paddingTop: 12 },
});
