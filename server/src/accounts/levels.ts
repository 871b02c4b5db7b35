// Team-leader levels: a user's `user_type` above 0 names one of these.
export interface LevelRecord {
  typeId: string;
  typeName: string;
  typeIcon: string;
}

export const LEVELS: Record<number, LevelRecord> = {
  1: { typeId: '1', typeName: '团长', typeIcon: '/upload/levels/level1.svg' },
  2: { typeId: '2', typeName: '合伙人', typeIcon: '/upload/levels/level2.svg' },
  3: { typeId: '3', typeName: '代言人', typeIcon: '/upload/levels/level3.svg' },
};

export function levelOf(userType: number): LevelRecord | null {
  return LEVELS[userType] ?? null;
}
