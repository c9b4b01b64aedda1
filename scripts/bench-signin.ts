/**
 * Reports how long a goods-list request waits while 200 wrong-password sign-ins are under way (the goal
 * is under 200 ms): five rounds, each on a fresh server in a process of its own.
 */
import { goodsListDuringSignIns, serverProcess } from '../server/loadProbe.ts';
import { SEED_ACCOUNTS } from '../server/seed-accounts.ts';

const GOAL_MS = 200;
const rounds: number[] = [];
for (let i = 0; i < 5; i++) {
  const server = await serverProcess();
  try {
    rounds.push((await goodsListDuringSignIns(server, SEED_ACCOUNTS.full.login)).ms);
  } finally {
    server.stop();
  }
}
const sorted = [...rounds].sort((a, b) => a - b);
console.log(`goods list during 200 wrong sign-ins: ${rounds.map((r) => `${Math.round(r)} ms`).join(', ')}`);
console.log(`median ${Math.round(sorted[2])} ms, worst ${Math.round(sorted[4])} ms (goal: under ${GOAL_MS} ms)`);
process.exitCode = sorted[2] < GOAL_MS ? 0 : 1;
