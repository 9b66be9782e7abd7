/**
 * The web build's refreshing list. react-native-web draws `RefreshControl` as a plain box with
 * no gesture, so the pull is ours: at the top of the list a touch pull, a mouse drag or a wheel
 * pull past a short distance calls `onRefresh` once, as the pull on a phone does. The indicator
 * follows the pull and is gone as soon as the pull ends.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { Colors } from '../theme/theme';
import { pagedFooter } from './ListFooterSpinner';
import type { RefreshListProps } from './RefreshList.types';

export type { RefreshListProps } from './RefreshList.types';

/** How far (after the pull's resistance) the list must be pulled to refresh. */
export const PULL_DISTANCE = 64;
const MAX_PULL = 96;
/** The pull moves the indicator half as far as the finger, mouse or wheel. */
const RESISTANCE = 0.5;
/** A wheel pull ends after this much quiet; one wheel pull refreshes once, however many events. */
const WHEEL_QUIET_MS = 300;

/** A scroll ends after this much quiet. */
const SCROLL_QUIET_MS = 150;

export function RefreshList<T>({
  onRefresh,
  loadingMore,
  hasMore,
  style,
  ...list
}: RefreshListProps<T>) {
  const listRef = useRef<FlatList<T>>(null);
  const frameRef = useRef<View>(null);
  const refresh = useEffectEvent(onRefresh);
  const [pull, setPull] = useState(0);
  const { onEndReached, onEndReachedThreshold, data } = list;
  /** The end of a gesture, a scroll or a change of rows: onEndReached if near the end. */
  const nearEnd = useEffectEvent(() => {
    const scroller = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    if (scroller === undefined || onEndReached == null) return;
    const distanceFromEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (distanceFromEnd <= (onEndReachedThreshold ?? 2) * scroller.clientHeight) {
      onEndReached({ distanceFromEnd });
    }
  });
  useEffect(() => {
    // Once the new rows are laid out.
    const frame = requestAnimationFrame(() => nearEnd());
    return () => cancelAnimationFrame(frame);
  }, [data]);

  useEffect(() => {
    const scroller = listRef.current?.getScrollableNode() as HTMLElement | undefined;
    // Listened to on the frame: the growing indicator above the list is part of the pull too.
    const node = frameRef.current as unknown as HTMLElement | null;
    if (scroller === undefined || node === null || typeof node.addEventListener !== 'function') {
      return;
    }
    const atTop = () => scroller.scrollTop <= 0;
    let distance = 0;
    const show = (d: number) => {
      distance = Math.min(d * RESISTANCE, MAX_PULL);
      setPull(distance);
    };
    /** The end of a touch or mouse pull: refresh if it went far enough. */
    const release = () => {
      const far = distance >= PULL_DISTANCE;
      distance = 0;
      setPull(0);
      if (far) refresh();
      return far;
    };

    // Touch: from a touch that starts at the top.
    let touchY: number | undefined;
    const onTouchStart = (e: TouchEvent) => {
      touchY = atTop() && e.touches.length === 1 ? e.touches[0]!.clientY : undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (touchY === undefined) return;
      const dy = e.touches[0]!.clientY - touchY;
      if (dy <= 0 || !atTop()) return show(0);
      if (e.cancelable) e.preventDefault(); // no page overscroll under our pull
      show(dy);
    };
    const onTouchEnd = () => {
      // A flick at the end moves nothing, and so sends no scroll: the end of the touch asks.
      nearEnd();
      if (touchY === undefined) return;
      touchY = undefined;
      release();
    };
    let scrolling: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(scrolling);
      scrolling = setTimeout(nearEnd, SCROLL_QUIET_MS);
    };

    // Mouse: a drag with the main button from the top; a drag that refreshed is not a click.
    let mouseY: number | undefined;
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      mouseY = e.button === 0 && atTop() ? e.clientY : undefined;
    };
    const onMouseMove = (e: MouseEvent) => {
      if (mouseY === undefined) return;
      if ((e.buttons & 1) === 0) return void (mouseY = undefined);
      const dy = e.clientY - mouseY;
      show(dy > 0 ? dy : 0);
    };
    const onMouseUp = () => {
      if (mouseY === undefined) return;
      mouseY = undefined;
      if (release()) {
        node.addEventListener('click', swallowClick, { capture: true, once: true });
        // No click follows a drag that ended outside the row: drop the guard then.
        setTimeout(() => node.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
    };

    // Wheel: upward wheel at the top accumulates; the first time it goes far enough, refresh.
    let wheel = 0;
    let wheelDone = false;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0) onScroll();
      if (!atTop() || e.deltaY >= 0) return;
      const px = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * 400 : e.deltaY;
      wheel -= px;
      clearTimeout(quiet);
      quiet = setTimeout(() => {
        wheel = 0;
        wheelDone = false;
        show(0);
      }, WHEEL_QUIET_MS);
      if (wheelDone) return;
      show(wheel);
      if (distance >= PULL_DISTANCE) {
        wheelDone = true;
        show(0);
        refresh();
      }
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    node.addEventListener('wheel', onWheel, { passive: true });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(quiet);
      clearTimeout(scrolling);
      scroller.removeEventListener('scroll', onScroll);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      node.removeEventListener('wheel', onWheel);
    };
  }, []);

  return (
    <View ref={frameRef} style={[styles.frame, style]}>
      {pull > 0 ? (
        <View style={[styles.indicator, { height: pull }]} testID="list-pull-indicator">
          <ActivityIndicator color={Colors.primary} animating={pull >= PULL_DISTANCE} />
        </View>
      ) : null}
      <FlatList
        ref={listRef}
        {...list}
        ListFooterComponent={pagedFooter(
          loadingMore,
          hasMore,
          onEndReached,
          list.ListFooterComponent,
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
