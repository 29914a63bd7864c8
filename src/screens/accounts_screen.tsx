/*
 * Draws the accounts page: liquidity tiles, the cash and bank accounts, the profit and loss card
 * and links to four further pages. One loader fetches the cash position and the profit and loss as
 * a pair, and the builder hands each half to the sections that need it. The sections are plain
 * functions called while the builder runs, not components, so they hold no state of their own.
 * Navigation stays in the screen component and reaches the link section as callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { format } from '../core/format';
import { inOrder } from '../core/in_order';
import { repo } from '../data/repository';
import type { AccountAmount, CashAccountRow, CashAccounts, ProfitLoss } from '../models/models';
import { useAppNavigation } from '../navigation/routes';
import { textStart } from '../theme/app_theme';
import { space, T } from '../theme/tokens';
import { AsyncView, EmptyNote } from '../widgets/async_view';
import {
  AppBar,
  AppCard,
  AppText,
  figureColumnWidth,
  IconButton,
  KvRow,
  LinkRow,
  Num,
  Page,
  SectionLabel,
  StatTile,
  withFigures,
} from '../widgets/ui';

const TITLE = 'الحسابات';
const PROFILE_TOOLTIP = 'الملف الشخصي';
const UNIT = 'د.ع';
/**
 * An upper limit, not a fixed size: with three expense accounts the slice returns those three.
 */
const TOP_EXPENSES = 5;

/**
 * What one load yields. Both halves are required, so the builder never has to draw a page with one
 * of them missing.
 */
interface _Loaded {
  readonly cash: CashAccounts;
  readonly pl: ProfitLoss;
}

/** Both requests go out together; the cash position is awaited first. */
async function _load(): Promise<_Loaded> {
  const [cash, pl] = await inOrder([repo().cashAccounts(), repo().profitLoss()]);
  return { cash, pl };
}

/** The largest expense accounts, largest first; equal amounts keep the server's order. */
function _topExpenses(rows: readonly AccountAmount[]): readonly AccountAmount[] {
  // The copy is needed because sort reorders in place and these rows belong to the loaded result.
  // Amounts 10, 40, 25, 5, 30, 20 come out as 40, 30, 25, 20, 10, and the 5 is cut off.
  return [...rows].sort((a, b) => b.amount - a.amount).slice(0, TOP_EXPENSES);
}

/** Red for a loss, blue for zero or a profit. */
function _signColor(value: number): string {
  return value < 0 ? T.danger : T.blueDeep;
}

export function AccountsScreen() {
  const navigation = useAppNavigation();
  return (
    <Page
      header={
        <AppBar
          title={TITLE}
          actions={
            <IconButton
              icon="account-outline"
              tooltip={PROFILE_TOOLTIP}
              onPress={() => navigation.navigate('Profile')}
            />
          }
        />
      }
    >
      <AsyncView
        loader={_load}
        builder={({ cash, pl }) => (
          <View style={styles.blocks}>
            {_liquidity(cash)}
            {_cashAccounts(cash)}
            {_profitLoss(pl)}
            {_links({
              // These names must match the keys of RootStackParamList. The four routes take no
              // parameters, so the name alone is enough.
              expenses: () => navigation.navigate('Expenses'),
              vouchers: () => navigation.navigate('Vouchers'),
              reports: () => navigation.navigate('Reports'),
              owner: () => navigation.navigate('Owner'),
            })}
          </View>
        )}
      />
    </Page>
  );
}

/**
 * The two tiles qualify their figures differently: the bank balance carries the date it holds up
 * to, from as_of, while the cash note says the figure is derived from the ledger.
 */
function _liquidity(cash: CashAccounts) {
  return (
    <View style={styles.tiles}>
      <StatTile
        style={styles.tile}
        label="النقد في الصناديق"
        value={format.amount(cash.cash_on_hand)}
        unit={UNIT}
        note="مشتقّ من الدفتر"
      />
      <StatTile
        style={styles.tile}
        label="أرصدة المصارف"
        value={format.amount(cash.bank_balance)}
        unit={UNIT}
        note={withFigures`حتى ${format.dmy(cash.as_of)}`}
        valueColor={T.blueDeep}
      />
    </View>
  );
}

/**
 * The line under an account's name. Only undefined counts as "no movement yet"; the code then
 * stands alone, without the separator and the date.
 */
function _accountSub(account: CashAccountRow): string {
  const last = account.last_transaction_date;
  return last === undefined ? account.code : `${account.code} · آخر حركة ${format.dmy(last)}`;
}

/**
 * The card's total comes ready from the server as total_liquidity; it is not added up from the
 * rows here, so the two can differ if the server counts them differently.
 */
function _cashAccounts(cash: CashAccounts) {
  const { accounts } = cash;
  // One column for every balance, so their digits line up by place value.
  const valueWidth = figureColumnWidth(
    accounts.map((a) => format.amount(a.balance)),
    12.5,
  );
  // The note replaces the rows when no account is defined, while the heading and its total stay.
  // The divider goes under each row but the last: of three accounts, rows 0 and 1 have one. A
  // negative balance is red; zero and above keep the row's default colour.
  return (
    <AppCard>
      <SectionLabel
        label="الصناديق والمصارف"
        trailing={<Num text={format.money(cash.total_liquidity)} size="12.5" weight={600} />}
      />
      {accounts.length === 0 ? (
        <EmptyNote text="لا صناديق معرَّفة." />
      ) : (
        accounts.map((account, i) => (
          <KvRow
            key={i}
            testID="cash-account-row"
            label={account.name}
            value={format.amount(account.balance)}
            valueColor={account.balance < 0 ? T.danger : undefined}
            valueWidth={valueWidth}
            sub={_accountSub(account)}
            divider={i < accounts.length - 1}
          />
        ))
      )}
    </AppCard>
  );
}

/**
 * Revenue, expense and net profit, then the largest expense accounts. Net profit is taken as the
 * server sends it rather than computed from the two rows above it.
 */
function _profitLoss(pl: ProfitLoss) {
  const top = _topExpenses(pl.expense_rows);
  // Measured from the texts as they are drawn, the expense negated just as in its row. For a
  // revenue of 1200 and an expense of -500 the column is sized for 1200 and 500, with no room kept
  // for a minus sign.
  const plWidth = figureColumnWidth([format.amount(pl.revenue), format.amount(-pl.expense)], 14);
  // The top expenses get a column of their own, at the smaller 12.5 size. With no expense rows the
  // list measured is empty, and the width goes unused because the block below is left out.
  const topWidth = figureColumnWidth(
    top.map((row) => format.amount(row.amount)),
    12.5,
  );
  return (
    <AppCard>
      <SectionLabel label="الأرباح والخسائر" note="من الدفتر العام" />
      <KvRow
        label="الإيرادات"
        value={format.amount(pl.revenue)}
        valueColor={T.blueDeep}
        valueWidth={plWidth}
        strong
      />
      {/* A deduction: the amount of its negation, so -500 reads 500 and 0 reads 0. */}
      <KvRow
        testID="pl-expense"
        label="المصروفات"
        value={format.amount(-pl.expense)}
        valueColor={T.muted}
        valueWidth={plWidth}
      />
      <View style={styles.net}>
        <AppText size="13" weight={600} style={styles.netLabel}>
          صافي الربح
        </AppText>
        <Num
          testID="net-profit"
          text={format.amount(pl.net_profit)}
          size="15"
          weight={600}
          style={{ color: _signColor(pl.net_profit) }}
        />
        <AppText size="11" style={styles.netUnit}>
          {UNIT}
        </AppText>
      </View>
      {top.length > 0 && (
        <>
          <View testID="top-expenses-divider" style={styles.divider} />
          <SectionLabel label="أكبر بنود المصروف" />
          {top.map((row, i) => (
            <KvRow
              key={i}
              testID="top-expense-row"
              label={row.name}
              value={format.amount(row.amount)}
              valueWidth={topWidth}
              sub={row.code === '' ? undefined : row.code}
              divider={i < top.length - 1}
            />
          ))}
        </>
      )}
    </AppCard>
  );
}

interface _LinkActions {
  readonly expenses: () => void;
  readonly vouchers: () => void;
  readonly reports: () => void;
  readonly owner: () => void;
}

/**
 * The rows share one card, whose padding is zero. Only the final row is marked last, so a link
 * added at the end has to take that mark over.
 */
function _links(actions: _LinkActions) {
  return (
    <AppCard padding={0}>
      <LinkRow
        icon="receipt-text-outline"
        title="المصاريف"
        sub="ما صُرف ومن أي صندوق وعلى أي بند"
        onPress={actions.expenses}
      />
      <LinkRow
        icon="swap-vertical"
        title="السندات"
        sub="القبض من الزبائن والصرف للموردين"
        onPress={actions.vouchers}
      />
      <LinkRow
        icon="chart-bar"
        title="التقارير المالية"
        sub="المبيعات والكلفة والربح بالفترة"
        onPress={actions.reports}
      />
      <LinkRow
        icon="eye-outline"
        title="ذكاء المالك"
        sub="سلّم الربحية والسيولة والاتجاه"
        onPress={actions.owner}
        last
      />
    </AppCard>
  );
}

/**
 * The tiles grow from a basis of 0, so the two share the row equally however long their figures
 * are. In the net row the label's flex pushes the figure and its unit to the end edge.
 */
const styles = StyleSheet.create({
  blocks: { alignItems: 'stretch', gap: space.gap },
  tiles: { flexDirection: 'row', gap: space.gap },
  tile: { flex: 1, flexBasis: 0 },
  net: { flexDirection: 'row', alignItems: 'baseline', paddingTop: 10, paddingBottom: 2 },
  netLabel: { color: T.ink, flex: 1, textAlign: textStart },
  netUnit: { color: T.muted, marginStart: 4 },
  divider: { height: 1, backgroundColor: T.soft, marginTop: 12, marginBottom: 10 },
});
