// The demo world's operators, one of each role, for trying the console in the sandbox. Their
// passwords and second-factor secrets are made here, at random, and are readable only through the
// sandbox (`GET /sandbox/operators`); outside the sandbox they cannot sign in. The demo worker's
// real-name data waits for review.
import { OPERATOR_ROLES } from '../../src/domain/contract/console';
import { addOperator, loadOperatorKey } from '../console/operators';
import { queueRealName } from '../profile/realName';
import { findUserByPhone } from '../users';
import { DEMO_ACCOUNTS } from './demoAccounts';
import type { Seed } from './index';

const DEMO_OPERATOR_PREFIX = 'demo-';

export const consoleSeed: Seed = {
  name: 'console',
  async run(db, { now, dataDir, sandbox }) {
    if (sandbox === false) return;
    const key = loadOperatorKey(dataDir);
    for (const role of OPERATOR_ROLES) {
      const made = await addOperator(db, key, { name: `${DEMO_OPERATOR_PREFIX}${role}`, role, demo: true }, now, { id: null, name: '(演示数据)' });
      await db.insertInto('demo_operator_secrets').values({ operator_id: made.operator.id, password: made.password, secret: made.secret }).execute();
    }
    const worker = await findUserByPhone(db, DEMO_ACCOUNTS.worker.phone);
    if (worker && worker.idcardnumber !== '') await queueRealName(db, worker.id, new Date(now.getTime() - 3_600_000));
  },
};
