/*
 * Builds small comment trees and checks how they become the two levels the post detail draws.
 * `node` makes a comment or reply with default fields, and `comment` wraps it for the first level,
 * handing its own id to the callback that builds the replies. Most cases compare just the `info`
 * texts, which serve as readable names for the nodes. The ids come from one counter shared by all
 * cases, so the expectations refer to ids through variables and not as fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { prepareComments, replyLabel, unfoldText, type CommentNode } from './comments';

/**
 * Shared by both builders and not reset between cases, which keeps the ids they hand out distinct.
 */
let nextId = 100;
function node(
  info: string,
  parentId: number,
  childs?: CommentNode[],
  fields: Partial<CommentNode> = {},
): CommentNode {
  // `fields` is spread last, so a case can override any default, including the id.
  return {
    id: nextId++,
    userId: 1,
    username: 'u',
    img: '',
    info,
    imgSrc: '',
    addTime: '2024-05-01 10:20:30',
    likes: 0,
    isLike: false,
    parentId,
    childs,
    ...fields,
  };
}

/** A first-level comment on post 1 whose replies are built by `build(commentId)`. */
function comment(
  build: (id: number) => CommentNode[] | undefined,
  fields: Partial<CommentNode> = {},
): CommentNode {
  // The id is taken before `build` runs because the direct replies need it as their `parentId`.
  const id = nextId++;
  // `node` draws an id of its own here; writing `id` after the spread replaces it with the one the
  // replies already point to.
  return { ...node('C', 1, build(id), fields), id };
}

const infos = (list: { info: string }[]) => list.map((c) => c.info);

describe('prepareComments', () => {
  it.each([
    {
      name: 'R1 (R1a (R1a1)), R2',
      // The deeper replies carry `parentId` 0 on purpose: flattening follows the nesting in
      // `childs` and does not look at `parentId`.
      tree: (c: number) => [node('R1', c, [node('R1a', 0, [node('R1a1', 0)])]), node('R2', c)],
      flat: ['R1', 'R2', 'R1a', 'R1a1'],
    },
    {
      name: 'deeper tree with siblings at every level',
      tree: (c: number) => [
        node('A', c, [node('A1', 0, [node('A1x', 0, [node('A1x!', 0)]), node('A1y', 0)]), node('A2', 0)]),
        node('B', c),
        node('C', c, [node('C1', 0)]),
      ],
      flat: ['A', 'B', 'C', 'A1', 'A1x', 'A1x!', 'A1y', 'A2', 'C1'],
    },
    { name: 'one reply', tree: (c: number) => [node('only', c)], flat: ['only'] },
    { name: 'no replies (null)', tree: () => null as unknown as undefined, flat: [] },
    { name: 'no replies (absent)', tree: () => undefined, flat: [] },
  ])('flattens $name', ({ tree, flat }) => {
    const [shown] = prepareComments([comment(tree)]);
    expect(infos(shown.childs)).toEqual(flat);
  });

  it('folds a comment with more than one reply behind its first reply', () => {
    const [many, one, none] = prepareComments([
      comment((c) => [node('R1', c, [node('R1a', 0, [node('R1a1', 0)])]), node('R2', c)]),
      comment((c) => [node('only', c)]),
      comment(() => []),
    ]);
    // The flat list holds R1, R2, R1a and R1a1; one of them stays visible while folded, so the
    // link counts 4 - 1 = 3.
    expect([many.isUnfold, infos(many.firstCommtent), unfoldText(many)]).toEqual([
      true,
      ['R1'],
      '展开 3 条回复',
    ]);
    // A single reply has nothing to hide, so `firstCommtent` stays empty and the reply is found in
    // `childs` alone.
    expect([one.isUnfold, infos(one.firstCommtent)]).toEqual([false, []]);
    expect([none.isUnfold, none.childs]).toEqual([false, []]);
  });

  it('leaves the server reply untouched, so a reload folds and flattens afresh', () => {
    const server = [comment((c) => [node('R1', c, [node('R1a', 0)]), node('R2', c)])];
    // A deep snapshot. JSON drops keys whose value is undefined, such as `childs` of a leaf, and
    // `toEqual` ignores that difference.
    const before = JSON.parse(JSON.stringify(server));
    const first = prepareComments(server);
    // These writes stand for a user unfolding and liking; they must land on copies, for both the
    // comment and its replies.
    first[0].isUnfold = false;
    first[0].childs[0].likes = 9;
    expect(server).toEqual(before);
    const again = prepareComments(server);
    expect([again[0].isUnfold, infos(again[0].childs), again[0].childs[0].likes]).toEqual([
      true,
      ['R1', 'R2', 'R1a'],
      0,
    ]);
  });

  it('splits dates and picture addresses of comments and replies', () => {
    const [c] = prepareComments([
      comment(
        (id) => [
          node('', id, undefined, { imgSrc: 'https://s/snooker/a.png', addTime: '2024-06-02 08:00:00' }),
        ],
        {
          imgSrc: 'https://s/x.png,https://s/y.png',
        },
      ),
    ]);
    expect([c.time[0], c.pictures]).toEqual(['2024-05-01', ['https://s/x.png', 'https://s/y.png']]);
    expect([c.childs[0].time[0], c.childs[0].pictures]).toEqual(['2024-06-02', ['https://s/snooker/a.png']]);
  });
});

describe('replyLabel', () => {
  it('names the answered reply only when a reply answers another reply', () => {
    // R1 is built first so that its id is known to its own reply; the `parentId` of 0 is replaced
    // once the comment's id exists.
    const r1 = node('R1', 0);
    const [c] = prepareComments([comment((id) => [{ ...r1, parentId: id, childs: [node('R1a', r1.id)] }])]);
    expect(c.childs.map((r) => replyLabel(r, c))).toEqual(['', `回复${r1.id}`]);
    // the same id sent as text still counts as the comment itself
    expect(replyLabel({ ...c.childs[0], parentId: String(c.id) as unknown as number }, c)).toBe('');
  });
});
