/*
 * Shows one chosen day: its totals against the targets, its weight and its meals by folder, with
 * ways to log a meal or copy the day. The selected day picks the query; its answer, with the
 * writes waiting on the device laid over it, feeds everything drawn below. Open folders, the
 * dialog and the copy sheet are state of this component, and the children report presses back
 * through callbacks. Changes of day go through selectDay, which also closes the folders.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { DayKey } from '@zestly/contract';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { isWaitingForConnection, useIsOnline } from '@/backend/connection';
import { dashboardQueryOptions } from '@/backend/dashboard';
import { useWaitingWrites } from '@/backend/outbox';
import { QUERY_ROOTS } from '@/backend/query-keys';
import { useRefreshOnFocus } from '@/backend/use-refresh-on-focus';
import { platformAccessibility } from '@/kit/accessibility-props';
import { deviceTz } from '@/kit/device-time-zone';
import { useKeyboard, useRevealFocusedInput } from '@/kit/keyboard';
import { LoadErrorBlock } from '@/kit/LoadErrorBlock';
import { OfflineNotice } from '@/kit/OfflineNotice';
import { ScreenColumn } from '@/kit/ScreenColumn';
import { useTabBarLift } from '@/kit/tab-bar-metrics';
import { COLORS } from '@/kit/theme';
import { useIsWide } from '@/kit/use-is-wide';
import { LazyAddMealDialog } from '@/meal-logging/LazyAddMealDialog';
import { findActiveSlotId } from '@/rules/active-folder';
import { dateKey, formatDayHeading, parseDateKey } from '@/rules/day-keys';
import { failureMessage } from '@/rules/failure-message';
import {
  groupMealsByFolder,
  idsWithMeals,
  isAllExpanded,
  toggleAllExpanded,
  toggleExpanded,
} from '@/rules/meal-groups';
import { awaitsCopies, withWaitingWrites } from '@/rules/outbox';
import { useRouter } from '@/shell/router';

import { CopyDaySheet } from './CopyDaySheet';
import { DashboardSkeleton } from './DashboardSkeleton';
import { DayHeading } from './DayHeading';
import { DayStrip } from './DayStrip';
import { DayWeightCard } from './DayWeightCard';
import { LOG_MEAL_ROOM, LogMealButton } from './LogMealButton';
import { MealFolder } from './MealFolder';
import { MealsSectionHeader } from './MealsSectionHeader';
import { TargetsBlock } from './TargetsBlock';

/**
 * A null slotId means a meal for no particular folder. Closing changes isOpen alone, so the
 * folder's name stays in place while the dialog goes away.
 */
type DialogState = { isOpen: boolean; slotId: string | null; slotName?: string };

/**
 * Kept outside the component so that every render passes the same array to the hook.
 */
const SHOWN_QUERIES = [QUERY_ROOTS.dashboard, QUERY_ROOTS.weights];

/** One day's totals against the targets and its meals by folder. */
export function DashboardScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const isWide = useIsWide();
  const keyboard = useKeyboard();
  // The same keyboard reading serves to reveal the focused input and to set the list's bottom
  // padding, so the two agree on its height.
  const { scrollRef, onScroll } = useRevealFocusedInput(keyboard);
  const tabBarLift = useTabBarLift();
  // Read once, on mount. When the date changes with the screen open, the selection stays on the
  // old day while todayKey can move on, and isToday turns false.
  const [selectedDay, setSelectedDay] = useState<DayKey>(() => dateKey(new Date(), deviceTz));
  // Holds the ids of open folders. Updates put a new set in place, since React would not notice a
  // change made inside the old one.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [dialog, setDialog] = useState<DialogState>({ isOpen: false, slotId: null });
  const [isCopyDayOpen, setIsCopyDayOpen] = useState(false);
  const query = useQuery(dashboardQueryOptions(selectedDay));
  useRefreshOnFocus(SHOWN_QUERIES);
  // The day as it will be once the meal writes kept on the device are in: shown at once.
  const waiting = useWaitingWrites();
  const isOnline = useIsOnline();
  // The code below reads this value and not query.data, so the meal count, the folders and the
  // totals agree with each other. Without a loaded answer there is nothing to lay the writes over,
  // and it stays undefined.
  const data =
    query.data === undefined ? undefined : withWaitingWrites(query.data, selectedDay, waiting, deviceTz);

  // The answer's own idea of today comes first; the device's date stands in while the day loads or
  // when the answer has none.
  const todayKey = data?.today ?? dateKey(new Date(), deviceTz);
  const isToday = selectedDay === todayKey;
  const slots = data?.slots ?? [];
  const groups = data ? groupMealsByFolder(data.slots, data.meals) : [];
  // Worked out for the present moment whichever day is selected; the folders use it only when that
  // day is today.
  const activeFolderId = data ? findActiveSlotId(data.slots, new Date(), deviceTz) : null;
  // Empty folders don't count: with meals in Lunch alone this is 1, and the button that opens all
  // folders stays hidden.
  const folderCountWithMeals = idsWithMeals(groups).length;
  const allExpanded = isAllExpanded(groups, expanded);

  const selectDay = (day: DayKey) => {
    // Choosing the day already shown must not close the folders the user has opened.
    if (day === selectedDay) return;
    setSelectedDay(day);
    // Folder ids are the same from day to day, so without this the new day would start with the
    // old day's folders open.
    setExpanded(new Set());
  };

  const openDialog = (slotId: string | null, slotName?: string) => {
    // Replaces the whole state: opened without a name, the dialog loses the one left from an
    // earlier folder.
    setDialog({ isOpen: true, slotId, slotName });
  };

  // Marks a reload of a day already on screen; a first load has the skeleton instead of the
  // spinner.
  const isRefreshing = query.isRefetching && data !== undefined;
  // Shared by the pull gesture, the heading's button and the error's retry. The weight card has a
  // query of its own, so it is refetched by its root key, and "active" limits that to queries in
  // use on screen.
  const refresh = () => {
    void query.refetch();
    void queryClient.refetchQueries({ queryKey: [QUERY_ROOTS.weights], type: 'active' });
  };

  // Does not depend on data: when a reload fails, the message appears above the day that was
  // loaded before.
  const errorMessage = query.isError ? failureMessage(query.error, 'Failed to load dashboard.') : null;

  // Without data there are three cases: waiting for a connection shows the offline notice,
  // fetching shows the skeleton, and a failed load leaves the error block alone. With the keyboard
  // up the list's bottom padding follows its height, so 300 gives 324; otherwise it leaves room
  // for the floating button above the tab bar. Day keys are zero-padded, year first, so comparing
  // them as text orders them by date, which is how the weight card is left out of future days.
  return (
    <View style={styles.screen} role="main" testID="dashboard-screen">
      <ScrollView
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={refresh}
            tintColor={COLORS.primary}
            colors={[COLORS.primary]}
          />
        }
        style={platformAccessibility.focusClearance(LOG_MEAL_ROOM + tabBarLift)}
        contentContainerStyle={{
          paddingBottom: keyboard.visible ? 24 + keyboard.height : LOG_MEAL_ROOM + tabBarLift,
        }}
        testID="dashboard-scroll"
      >
        <ScreenColumn gap={28}>
          <DayHeading
            heading={formatDayHeading(selectedDay, todayKey)}
            mealCount={data ? data.meals.length : null}
            isToday={isToday}
            isRefreshing={isRefreshing}
            onBackToToday={() => selectDay(todayKey)}
            onOpenTrends={() => router.push('/(tabs)/history')}
            onRefresh={refresh}
            onCopyDay={data !== undefined && data.meals.length > 0 ? () => setIsCopyDayOpen(true) : undefined}
          />
          <DayStrip
            selectedDate={selectedDay}
            todayKey={todayKey}
            loggedDates={data?.loggedDates ?? []}
            onSelectDate={selectDay}
          />
          {/* The copies are the server's to make: until then the day shows none of them. */}
          {!isOnline && awaitsCopies(waiting, selectedDay) ? (
            <OfflineNotice
              message="Copied meals appear here once you're back online."
              testID="copies-waiting"
            />
          ) : null}
          {errorMessage === null ? null : (
            <LoadErrorBlock message={errorMessage} onRetry={refresh} testID="dashboard-error" />
          )}
          {data === undefined ? (
            isWaitingForConnection(query) ? (
              <OfflineNotice
                message="You're offline, and this day is not on this device yet."
                testID="dashboard-offline"
              />
            ) : query.isFetching ? (
              <DashboardSkeleton isWide={isWide} />
            ) : null
          ) : (
            <>
              <View style={styles.totals}>
                <TargetsBlock
                  dashboard={data}
                  isWide={isWide}
                  onSetUpProfile={() => router.push('/(tabs)/profile?tab=targets')}
                />
                {/* Nobody weighs in ahead; a new day starts with its own field closed. */}
                {selectedDay > todayKey ? null : <DayWeightCard key={selectedDay} day={selectedDay} />}
              </View>
              <View style={styles.meals}>
                <MealsSectionHeader
                  isToday={isToday}
                  isToggleAllShown={folderCountWithMeals > 1}
                  isAllExpanded={allExpanded}
                  onToggleAll={() => setExpanded(toggleAllExpanded(groups, expanded))}
                  onEditFolders={() => router.push('/(tabs)/profile?tab=folders')}
                />
                {groups.map((group) => (
                  <MealFolder
                    key={group.id}
                    name={group.name}
                    icon={group.icon}
                    meals={group.meals}
                    totalKcal={group.totalKcal}
                    slots={slots}
                    expanded={expanded.has(group.id)}
                    isActiveTime={isToday && group.id === activeFolderId}
                    onToggleExpanded={() => setExpanded((open) => toggleExpanded(open, group.id))}
                    // The plus is a kit button, whose own light impact is the one haptic of the press.
                    onAddMeal={group.isUnassigned ? undefined : () => openDialog(group.id, group.name)}
                    testID={`folder-${group.id}`}
                  />
                ))}
              </View>
            </>
          )}
        </ScreenColumn>
      </ScrollView>
      <LogMealButton isWide={isWide} onPress={() => openDialog(null)} />
      <CopyDaySheet
        isOpen={isCopyDayOpen}
        fromDay={selectedDay}
        todayKey={todayKey}
        mealCount={data?.meals.length ?? 0}
        onClose={() => setIsCopyDayOpen(false)}
        onCopied={(toDay) => {
          // The sheet copies from the selected day, so if it stayed open through the change below
          // it would start over and offer to copy the target day.
          setIsCopyDayOpen(false);
          // The target differs from the selected day, because the sheet disables Copy for the same
          // one, so this does move the screen.
          selectDay(toDay);
        }}
      />
      <LazyAddMealDialog
        open={dialog.isOpen}
        onClose={() => setDialog((state) => ({ ...state, isOpen: false }))}
        slotId={dialog.slotId}
        slotName={dialog.slotName}
        slots={slots}
        apiKeys={data?.apiKeys ?? []}
        logDate={parseDateKey(selectedDay, deviceTz) ?? new Date()}
      />
    </View>
  );
}

/**
 * The gaps here separate the cards within a section; the wider 28 between sections comes from
 * ScreenColumn.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  meals: { gap: 16 },
  totals: { gap: 16 },
});
