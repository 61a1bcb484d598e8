/** @jest-environment node */
import { CameraMoves } from './camera_moves';

describe('CameraMoves', () => {
  it('keeps the last move asked before the map exists and makes it once, on attach', () => {
    const made: string[] = [];
    const moves = new CameraMoves<string>();
    moves.make((map) => made.push(`${map}: first`));
    moves.make((map) => made.push(`${map}: second`));
    expect(made).toEqual([]);
    moves.attach('map');
    expect(made).toEqual(['map: second']);
    // The first attach emptied the kept slot before running the move, so a second attach has
    // nothing to replay.
    moves.attach('map again');
    expect(made).toEqual(['map: second']);
  });

  it('makes moves at once while attached, and keeps them again after detach', () => {
    const made: string[] = [];
    const moves = new CameraMoves<string>();
    moves.attach('a');
    moves.make((map) => made.push(map));
    moves.detach();
    // With no map attached, this closure waits and receives whichever map comes next: 'b', not the
    // detached 'a'.
    moves.make((map) => made.push(`kept for ${map}`));
    expect(made).toEqual(['a']);
    moves.attach('b');
    expect(made).toEqual(['a', 'kept for b']);
  });
});
