/*
 * Drives the notice queue through real buttons and a fake clock, checking when a notice appears,
 * when it is dropped and when its owner is told. Three things end a notice early here: its page
 * going away, a later success on the same page, and the end of the session it belongs to.
 * `SessionLifetime` is shared by the whole module, so its open and close calls must come in the
 * right order around rendering and presses. Time moves only when a case advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { MaterialTheme } from '../theme/theme';
import { createTextTheme } from '../theme/util';
import { SessionLifetime } from '../../services/session/session_lifetime';
import { PageNoticeScope, showCustomSnackBar, SnackBarHost, useSnackBarContext } from './snackbar';

// The fake clock has to be in place before rendering, so that the timers of the notices and of the
// host's gap are created on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const theme = new MaterialTheme(createTextTheme({ poppinsReady: true })).light();

function Notices({ failure, success }: { failure: string; success?: string }) {
  const snackBar = useSnackBarContext();
  return (
    <>
      <Button onPress={() => showCustomSnackBar(snackBar, failure, false)}>fail</Button>
      {success ? <Button onPress={() => showCustomSnackBar(snackBar, success, true)}>succeed</Button> : null}
    </>
  );
}

/** One page with its notices, which the "leave" button replaces by another page. */
function App({ failure, success }: { failure: string; success?: string }) {
  const [onPage, setOnPage] = useState(true);
  return (
    <PaperProvider theme={theme}>
      <SnackBarHost>
        {onPage ? (
          <PageNoticeScope>
            <Notices failure={failure} success={success} />
            <Button onPress={() => setOnPage(false)}>leave</Button>
          </PageNoticeScope>
        ) : null}
      </SnackBarHost>
    </PaperProvider>
  );
}

/**
 * Half a second is past the host's 150 ms gap between notices, yet far too short for a shown
 * notice to run out.
 */
function settle() {
  act(() => jest.advanceTimersByTime(500));
}

describe('notices of a page', () => {
  it('a failure notice goes when its page is left', () => {
    render(<App failure="Invalid Credentials" />);
    fireEvent.press(screen.getByText('fail'));
    settle();
    expect(screen.getByText('Invalid Credentials')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('leave'));
    settle();
    expect(screen.queryByText('Invalid Credentials')).toBeNull();
  });

  // Both failures carry the page's id, so the success filters them out of the queue and stands
  // alone. It is itself stored with a null page, which is why dropping the page on "leave" does
  // not match it.
  it('a success ends the failures queued before it and outlives the page', () => {
    render(<App failure="Please fill all required fields" success="Leave request submitted" />);
    fireEvent.press(screen.getByText('fail'));
    fireEvent.press(screen.getByText('fail'));
    settle();
    fireEvent.press(screen.getByText('succeed'));
    settle();
    expect(screen.queryByText('Please fill all required fields')).toBeNull();
    expect(screen.getByText('Leave request submitted')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('leave'));
    settle();
    expect(screen.getByText('Leave request submitted')).toBeOnTheScreen();
  });
});

describe('notices across a sign-out', () => {
  /** Every notice the host shows from now on, in order, until the queue is empty. */
  function shownInTurn(candidates: string[]): string[] {
    const seen: string[] = [];
    // Ten turns cap the loop should a notice never go. It suits plain notices only: one with an
    // action stays 10 s, longer than a turn, and would be recorded twice. A notice missing from
    // `candidates` ends the loop early.
    for (let turn = 0; turn < 10; turn += 1) {
      settle();
      const showing = candidates.find((text) => screen.queryByText(text) !== null);
      if (showing === undefined) break;
      seen.push(showing);
      // Past a plain notice's 4 s, then the gap before the next.
      act(() => jest.advanceTimersByTime(8_000));
    }
    return seen;
  }

  function OldUserPage({ late }: { late: (notify: () => void) => void }) {
    const snackBar = useSnackBarContext();
    return (
      <>
        <Button onPress={() => showCustomSnackBar(snackBar, 'Leave request submitted', true)}>succeed</Button>
        <Button onPress={() => showCustomSnackBar(snackBar, 'Unauthenticated', false)}>fail</Button>
        <Button
          onPress={() => late(() => showCustomSnackBar(snackBar, 'Image capture not successful', false))}
        >
          start
        </Button>
      </>
    );
  }

  function NextUserPage() {
    const snackBar = useSnackBarContext();
    return <Button onPress={() => showCustomSnackBar(snackBar, 'Login successful', true)}>sign in</Button>;
  }

  it('drops what the old session queued or still sends; the next user sees only their own', () => {
    // Holds the old page's callback, which keeps using the snack bar context of that page and so
    // the session it was opened in.
    let finishLate: (() => void) | null = null;
    function Pages() {
      const [user, setUser] = useState<'old' | 'next'>('old');
      return (
        <>
          {/* The old page stays mounted on purpose: a page below the stack outlives the sign-out too. */}
          <PageNoticeScope>
            <OldUserPage late={(notify) => (finishLate = notify)} />
          </PageNoticeScope>
          {user === 'next' ? (
            <PageNoticeScope>
              <NextUserPage />
            </PageNoticeScope>
          ) : (
            <Button onPress={() => setUser('next')}>next user</Button>
          )}
        </>
      );
    }
    // Opened before rendering because a page scope reads the session generation once, when it
    // mounts.
    SessionLifetime.open();
    render(
      <PaperProvider theme={theme}>
        <SnackBarHost>
          <Pages />
        </SnackBarHost>
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('start'));
    fireEvent.press(screen.getByText('succeed'));
    fireEvent.press(screen.getByText('fail'));
    // Closing filters the waiting success and failure out of the queue. It sets the host's state,
    // hence the act.
    act(() => SessionLifetime.close());
    SessionLifetime.open();
    // The next user's page mounts only after the new session is open, so its scope takes the new
    // generation and its notice is accepted.
    fireEvent.press(screen.getByText('next user'));
    fireEvent.press(screen.getByText('sign in'));
    // The old session's request answers after the next user has signed in.
    act(() => finishLate?.());
    // The old page is still mounted, but its scope passes on the old generation, so the host
    // refuses this notice as well as the late one.
    fireEvent.press(screen.getByText('fail'));

    const texts = [
      'Leave request submitted',
      'Unauthenticated',
      'Image capture not successful',
      'Login successful',
    ];
    expect(shownInTurn(texts)).toEqual(['Login successful']);
  });

  it('a notice tagged with the session its work started in is dropped when queued after a sign-out', () => {
    function Tagged() {
      const snackBar = useSnackBarContext();
      // `generation` is passed uncalled as a lazy initialiser: it runs at mount, and the number
      // stays the same through later renders. With no page scope around this component, the tag
      // alone ties the notice to the old session; untagged, it would get the generation current at
      // the press and be shown.
      const [started] = useState(SessionLifetime.generation);
      return (
        <Button
          onPress={() =>
            snackBar.enqueue({ message: 'Attendance submitted', isSuccess: true, session: started })
          }
        >
          answer
        </Button>
      );
    }
    SessionLifetime.open();
    render(
      <PaperProvider theme={theme}>
        <SnackBarHost>
          <Tagged />
        </SnackBarHost>
      </PaperProvider>,
    );
    act(() => SessionLifetime.close());
    fireEvent.press(screen.getByText('answer'));
    expect(shownInTurn(['Attendance submitted'])).toEqual([]);
  });
});

describe('a notice that holds something for its action', () => {
  function Holding({ onGone, onPress }: { onGone: () => void; onPress: () => void }) {
    const snackBar = useSnackBarContext();
    return (
      <Button
        onPress={() =>
          snackBar.enqueue({
            message: 'Failed to submit attendance: busy',
            isSuccess: false,
            action: { label: 'Try again', onPress },
            onGone,
          })
        }
      >
        hold
      </Button>
    );
  }

  function HoldingApp(props: { onGone: () => void; onPress: () => void }) {
    const [onPage, setOnPage] = useState(true);
    return (
      <PaperProvider theme={theme}>
        <SnackBarHost>
          {onPage ? (
            <PageNoticeScope>
              <Holding {...props} />
              <Button onPress={() => setOnPage(false)}>leave</Button>
            </PageNoticeScope>
          ) : null}
        </SnackBarHost>
      </PaperProvider>
    );
  }

  // The 11 s of the first row outlasts the 10 s that a notice with an action stays up.
  it.each<[string, () => void]>([
    ['its time runs out', () => act(() => jest.advanceTimersByTime(11_000))],
    ['its action is pressed', () => fireEvent.press(screen.getByText('Try again'))],
    ['its page is left', () => fireEvent.press(screen.getByText('leave'))],
  ])('is told once that it has gone when %s', (_label, end) => {
    const onGone = jest.fn();
    const onPress = jest.fn();
    // No session is opened here: the host only compares generations, and this one does not change
    // between mounting and queueing.
    render(<HoldingApp onGone={onGone} onPress={onPress} />);
    fireEvent.press(screen.getByText('hold'));
    settle();
    expect(screen.getByText('Failed to submit attendance: busy')).toBeOnTheScreen();
    expect(onGone).not.toHaveBeenCalled();
    end();
    // A notice that timed out or had its action pressed leaves the queue only after the 150 ms
    // gap, and `onGone` follows that change. The 11 s after it would expose a second call from a
    // leftover timer.
    settle();
    act(() => jest.advanceTimersByTime(11_000));
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('is told at once when it is queued after its session ended', () => {
    const onGone = jest.fn();
    SessionLifetime.open();
    // Taken while the session is still open, as work that outlasts a sign-out would do.
    const started = SessionLifetime.generation();
    function Late() {
      const snackBar = useSnackBarContext();
      return (
        <Button
          onPress={() => snackBar.enqueue({ message: 'late', isSuccess: false, session: started, onGone })}
        >
          late
        </Button>
      );
    }
    render(
      <PaperProvider theme={theme}>
        <SnackBarHost>
          <Late />
        </SnackBarHost>
      </PaperProvider>,
    );
    act(() => SessionLifetime.close());
    fireEvent.press(screen.getByText('late'));
    // No time is advanced first: a refused notice never enters the queue, so `onGone` runs inside
    // `enqueue` itself.
    expect(onGone).toHaveBeenCalledTimes(1);
  });
});
