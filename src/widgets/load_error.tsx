// The card a failed load shows in place of what it was loading, with a retry.
import { StyleSheet, View } from 'react-native';

import { ApiException } from '../core/api_client';
import { radius, T } from '../theme/tokens';
// From their own files, not ./ui: this card is on the start-up path (as the login).
import { AppText } from './kit/app_text';
import { OutlinedButton } from './kit/buttons';
import { Icon } from './kit/icon';

export const LOAD_FAILED_TITLE = 'تعذّر جلب البيانات';
export const UNEXPECTED_ERROR = 'حدث خطأ غير متوقّع.';
export const RETRY_LABEL = 'إعادة المحاولة';

/** The text shown for a failed load: the client's own Arabic message, or a generic one. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : UNEXPECTED_ERROR;
}

export function LoadErrorCard({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <View accessibilityRole="alert" style={styles.errorCard}>
      <View style={styles.errorHead}>
        <Icon name="alert-circle-outline" size={20} color={T.danger} />
        <AppText size="14" weight={600} style={styles.errorTitle}>
          {LOAD_FAILED_TITLE}
        </AppText>
      </View>
      <AppText size="12.5" style={styles.errorText}>
        {errorMessage(error)}
      </AppText>
      <OutlinedButton
        label={RETRY_LABEL}
        icon="refresh"
        onPress={onRetry}
        color={T.danger}
        borderColor={T.coral}
        height={44}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  errorCard: { borderRadius: radius.card, backgroundColor: T.dangerSoft, padding: 16 },
  errorHead: { flexDirection: 'row', alignItems: 'center' },
  errorTitle: { color: T.danger, marginStart: 8, flexShrink: 1 },
  errorText: { color: T.danger, marginTop: 8 },
  retry: { marginTop: 14, alignSelf: 'stretch' },
});
