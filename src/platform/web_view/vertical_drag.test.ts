import { deliverPull, readPullText, type VerticalDragHandlers } from './vertical_drag';

describe('pull messages of the page', () => {
  it.each([
    ['start 120', { phase: 'start', value: 120 }],
    ['move -12.5', { phase: 'move', value: -12.5 }],
    ['end 0', { phase: 'end', value: 0 }],
    ['move 1e-7', { phase: 'move', value: 1e-7 }],
    ['move', null],
    ['move ', null],
    ['move NaN', null],
    ['move Infinity', null],
    ['down 3', null],
    ['toString 3', null],
  ])('reads %j', (text, expected) => {
    expect(readPullText(text)).toEqual(expected);
  });

  it('reach the drag handlers as the driver takes drags', () => {
    const events: string[] = [];
    const handlers: VerticalDragHandlers = {
      onDragStart: ({ globalY, localY }) => events.push(`start ${globalY} ${localY}`),
      onDragUpdate: ({ dy }) => events.push(`update ${dy}`),
      onDragEnd: () => events.push('end'),
      onDragCancel: () => events.push('cancel'),
    };
    deliverPull(handlers, 'start', 40);
    deliverPull(handlers, 'move', 12);
    deliverPull(handlers, 'move', 0);
    deliverPull(handlers, 'end', 0);
    deliverPull(handlers, 'cancel', 0);
    deliverPull(undefined, 'start', 1);
    expect(events).toEqual(['start 40 40', 'update 12', 'end', 'cancel']);
  });
});
