// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { rangeFromHeader } from '../core/dateRange';
import { navStack } from '../core/nav';
import { useDateRange } from './DateRange';
// Loaded beforehand, so that opening the picker waits only for its module's cache.
import '../ui/DatePicker';

/**
 * Waits for the picker that the hook opens (its code is fetched on the first opening),
 * closes it as "Aceptar" (a date) or "Cancelar" (nothing) would, and tells the date it
 * opened at.
 */
async function answerPicker(result: Date | undefined): Promise<Date> {
  const top = await vi.waitFor(() => {
    const entry = navStack.snapshot().at(-1);
    if (entry?.kind !== 'dialog') throw new Error('no picker open');
    return entry;
  }, 10_000);
  navStack.close(top.id, 1, result);
  return (top.element.props as { initial: Date }).initial;
}

describe('useDateRange', () => {
  it('reloads only on a new date, with both ends padded; a cancel or the same date does nothing', async () => {
    navStack.reset(createElement('div', null, 'screen'));
    const refresh = vi.fn();
    const { result } = renderHook(() => useDateRange(rangeFromHeader('2026-12-1', '2026-12-31'), refresh));

    const cases: [() => Promise<void>, Date | undefined][] = [
      [result.current.selectDate1, undefined],
      [result.current.selectDate1, new Date(2026, 11, 1)],
      [result.current.selectDate2, new Date(2026, 11, 31)],
    ];
    for (const [select, answer] of cases) {
      await act(async () => {
        const done = select();
        await answerPicker(answer);
        await done;
      });
    }
    expect(refresh).not.toHaveBeenCalled();

    await act(async () => {
      const done = result.current.selectDate1();
      expect(await answerPicker(new Date(2026, 11, 5))).toEqual(new Date(2026, 11, 1));
      await done;
    });
    expect(refresh).toHaveBeenLastCalledWith('2026-12-05', '2026-12-31');
    expect(result.current.start).toEqual(new Date(2026, 11, 5));

    await act(async () => {
      const done = result.current.selectDate2();
      expect(await answerPicker(new Date(2027, 0, 2))).toEqual(new Date(2026, 11, 31));
      await done;
    });
    await act(async () => {
      const done = result.current.selectDate1();
      // The picker opens at the start as it is now.
      expect(await answerPicker(undefined)).toEqual(new Date(2026, 11, 5));
      await done;
    });
    expect(refresh).toHaveBeenLastCalledWith('2026-12-05', '2027-01-02');
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
