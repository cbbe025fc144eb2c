// Every migration, in order. A new group adds its file (NNN_name.ts) and appends it here.
import type { Migration } from '../migrate';
import { migration001Base } from './001_base';
import { migration010Orders } from './010_orders';
import { migration011Discovery } from './011_discovery';
import { migration020Account } from './020_account';
import { migration030SharedClock } from './030_shared_clock';
import { migration040OauthTickets } from './040_oauth_tickets';
import { migration041SignInGuards } from './041_sign_in_guards';
import { migration042CityChoiceMarks } from './042_city_choice_marks';
import { migration043DemoAccounts } from './043_demo_accounts';
import { migration050OrderDueTimes } from './050_order_due_times';
import { migration051WorkerRegions } from './051_worker_regions';
import { migration052StandingsVersion } from './052_standings_version';
import { migration060Money } from './060_money';
import { migration070Profile } from './070_profile';
import { migration090Searches } from './090_searches';
import { migration100Publishing } from './100_publishing';
import { migration110Messages } from './110_messages';
import { migration120DemandsVersion } from './120_demands_version';
import { migration130DoubleEntry } from './130_double_entry';
import { migration140Trust } from './140_trust';
import { migration150SettlingLease } from './150_settling_lease';
import { migration151MessagePages } from './151_message_pages';
import { migration170PromoViews } from './170_promo_views';

export const MIGRATIONS: readonly Migration[] = [
  migration001Base,
  migration010Orders,
  migration011Discovery,
  migration020Account,
  migration030SharedClock,
  migration040OauthTickets,
  migration041SignInGuards,
  migration042CityChoiceMarks,
  migration043DemoAccounts,
  migration050OrderDueTimes,
  migration051WorkerRegions,
  migration052StandingsVersion,
  migration060Money,
  migration070Profile,
  migration090Searches,
  migration100Publishing,
  migration110Messages,
  migration120DemandsVersion,
  migration130DoubleEntry,
  migration140Trust,
  migration150SettlingLease,
  migration151MessagePages,
  migration170PromoViews,
];
