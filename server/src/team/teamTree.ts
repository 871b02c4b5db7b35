// A leader's team as a tree for the shop's operators: every member down to the team's depth with their
// level, activation and own members. Operators see full phone numbers; the app's fans lists never do.
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { TeamNode as TeamNodeSchema } from '../../../src/shared/api/consoleOperations';
import type { Database } from '../db/schema';
import { teamCounts, teamTreeRows } from './teamRepository';

export type TeamNode = Static<typeof TeamNodeSchema>;

export const TREE_LIMIT = 2000;

export async function teamTree(db: Kysely<Database>, leaderId: string) {
  const rows = await teamTreeRows(db, leaderId, TREE_LIMIT);
  const { all, activated } = await teamCounts(db, leaderId);
  const nodes = new Map<string, TeamNode>();
  const top: TeamNode[] = [];
  // rows come by depth, so a member's inviter is placed before the member
  for (const r of rows) {
    const node: TeamNode = {
      userId: r.id,
      phone: r.phone,
      nickName: r.nick_name,
      userType: Number(r.user_type),
      activated: r.activated_at !== null,
      createdAt: Number(r.created_at),
      depth: Number(r.depth),
      members: [],
    };
    nodes.set(r.id, node);
    const parent = r.ref_user_id === leaderId ? undefined : nodes.get(r.ref_user_id ?? '');
    if (parent) parent.members.push(node);
    else top.push(node);
  }
  return { total: all, activated, shown: rows.length, truncated: rows.length < all, members: top };
}
