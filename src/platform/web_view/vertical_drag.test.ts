import { PointerDragRecognizer, TranslationDragTracker, type VerticalDragHandlers } from './vertical_drag';

function recorder() {
  const events: string[] = [];
  const handlers: VerticalDragHandlers = {
    onDragStart: ({ globalY }) => events.push(`start ${globalY}`),
    onDragUpdate: ({ dy }) => events.push(`update ${dy}`),
    onDragEnd: () => events.push('end'),
    onDragCancel: () => events.push('cancel'),
  };
  return { events, handlers: () => handlers };
}

type Step = ['down' | 'move', number, number] | ['up'] | ['cancel'];

describe('PointerDragRecognizer', () => {
  it.each<[string, Step[], string[]]>([
    ['a tap is no drag', [['down', 10, 100], ['up']], []],
    ['small moves stay under the slop', [['down', 10, 100], ['move', 10, 105], ['up']], []],
    ['a mostly sideways move is no vertical drag', [['down', 10, 100], ['move', 40, 110], ['up']], []],
    [
      'a pull down reports its steps from where it went down',
      [['down', 10, 100], ['move', 10, 110], ['move', 11, 130], ['up']],
      ['start 100', 'update 10', 'update 20', 'end'],
    ],
    ['an upward drag is a drag too', [['down', 10, 100], ['move', 10, 90], ['up']], ['start 100', 'update -10', 'end']],
    ['a cancelled drag ends as cancelled', [['down', 0, 0], ['move', 0, 20], ['cancel']], ['start 0', 'update 20', 'cancel']],
    ['moves without a pointer down are ignored', [['move', 0, 50], ['up']], []],
  ])('%s', (_case, steps, expected) => {
    const { events, handlers } = recorder();
    const recognizer = new PointerDragRecognizer(handlers);
    for (const [phase, x = 0, y = 0] of steps) {
      if (phase === 'down') recognizer.down(x, y);
      else if (phase === 'move') recognizer.move(x, y);
      else if (phase === 'up') recognizer.up();
      else recognizer.cancel();
    }
    expect(events).toEqual(expected);
  });
});

describe('TranslationDragTracker', () => {
  it('reports the steps between translations, and how the pan ended', () => {
    const { events, handlers } = recorder();
    const tracker = new TranslationDragTracker(handlers);
    tracker.start(300, 120, 9);
    tracker.update(15);
    tracker.update(15);
    tracker.update(4);
    tracker.end(true);
    tracker.start(300, 120, -9);
    tracker.end(false);
    expect(events).toEqual(['start 300', 'update 6', 'update -11', 'end', 'start 300', 'cancel']);
  });
});
