/*
 * Drives a screen or component into throwing while it draws, then checks both what the user sees
 * in its place and what reaches the console. Renders that are expected to throw run inside a
 * helper that swaps console.error for a collector, so React's report and the boundary's own line
 * come back as one string to match against. The last group needs no boundary: it catches the error
 * a refused setting throws and hands it straight to the notice that explains it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DEMO_PASSWORD } from '../../service/src/domain/demoAccounts';
import { validateConfig } from '../config';
import { SettingNotice } from '../main';
import { NOWHERE, testServices } from '../testing/host';
import { renderRoute } from '../testing/renderRoute';
import { route } from '../utils/navigation';
import { FAULT_ACTION, FAULT_TEXT, FAULT_TITLE, FaultBoundary } from './FaultBoundary';

/** Every line written to console.error while `body` runs. */
async function consoleErrors(body: () => Promise<void> | void): Promise<string> {
  const lines: string[] = [];
  // Errors are written out with their stack, which String() would drop, so a check that some text
  // is absent covers the stack as well.
  const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    lines.push(
      args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : String(a))).join(' '),
    );
  });
  try {
    await body();
  } finally {
    // Restored even when the body throws, or later tests would run with a silenced console.
    spy.mockRestore();
  }
  return lines.join('\n');
}

describe('a fault while a screen draws', () => {
  test('shows the notice in place of the screen, reports the fault, and goes back to the start', async () => {
    // A lot screen handed no answer at all: it fails as it draws its totals.
    const log = await consoleErrors(() => {
      renderRoute(route('HomePage', { entity: undefined as never }), testServices(NOWHERE));
    });
    expect(screen.getByTestId('fault-notice')).toBeTruthy();
    expect(screen.getByRole('heading', { name: FAULT_TITLE })).toBeTruthy();
    expect(screen.getByText(FAULT_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('HomePage')).toBeNull();
    // The console has the fault and where it happened.
    expect(log).toMatch(/A screen failed to draw \(TypeError: .+\)/);
    expect(log).toMatch(/HomePage/);

    // Back to the start: the splash decides again, and with no session it is the sign-in.
    fireEvent.press(screen.getByRole('button', { name: FAULT_ACTION }));
    // Awaited because the sign-in appears only after the splash has decided.
    expect(await screen.findByTestId('LoginPage')).toBeTruthy();
    expect(screen.queryByTestId('fault-notice')).toBeNull();
  });

  test("the console gets the error's name, message and the components, never a screen's props", async () => {
    function Faulty({ password }: { password: string }): never {
      throw new Error(`drawing failed at length ${password.length}`);
    }
    const log = await consoleErrors(() => {
      render(
        <FaultBoundary onRestart={() => undefined}>
          <Faulty password={DEMO_PASSWORD} />
        </FaultBoundary>,
      );
    });
    expect(screen.getByTestId('fault-notice')).toBeTruthy();
    // The 9 is the length of DEMO_PASSWORD: it proves the prop reached the component while the
    // message leaves out its text. A demo password of another length needs this number changed.
    expect(log).toContain('A screen failed to draw (Error: drawing failed at length 9)');
    expect(log).toMatch(/Faulty/);
    expect(log).not.toContain(DEMO_PASSWORD);
  });

  test('the button draws the children anew and asks for the restart', async () => {
    let broken = true;
    function Sometimes() {
      if (broken) throw new Error('not yet');
      return <Text>drawn</Text>;
    }
    const restarts = jest.fn();
    await consoleErrors(() => {
      render(
        <FaultBoundary onRestart={restarts}>
          <Sometimes />
        </FaultBoundary>,
      );
    });
    expect(screen.getByTestId('fault-notice')).toBeTruthy();
    // Cleared before the press, since the press redraws the children at once and a second throw
    // would bring the notice back.
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: FAULT_ACTION }));
    // The mock restarts nothing, so the text found next comes from the boundary resetting its own
    // state.
    expect(restarts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByTestId('fault-notice')).toBeNull();
  });
});

describe('a setting the app refuses', () => {
  test('shows its reason in Chinese and the setting, with no way on', () => {
    let error: unknown;
    try {
      validateConfig({ baseUrl: 'http://10.0.2.2:8080/api/app/' }, { development: false });
    } catch (err) {
      error = err;
    }
    render(<SettingNotice error={error as never} />);
    expect(screen.getByTestId('setting-notice')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '应用无法启动' })).toBeTruthy();
    expect(screen.getByText(/服务地址必须使用 https/)).toBeTruthy();
    // A pattern matches part of a text, where a plain string would have to equal all of it.
    expect(screen.getByText(/http:\/\/10\.0\.2\.2:8080\/api\/app\//)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
