// Who has chosen which city on which day: a choice counts once per chooser (a user, or a client
// address when signed out) per city per day.
import type { Migration } from '../migrate';
import { required } from './columns';

export const migration042CityChoiceMarks: Migration = {
  id: 42,
  name: 'city choice marks',
  async up(db) {
    await db.schema
      .createTable('city_choice_marks')
      // A date of the service's zone, first so that past days are cleared along the key.
      .addColumn('day', 'text', required)
      .addColumn('name', 'text', required)
      .addColumn('chooser', 'text', required)
      .addPrimaryKeyConstraint('city_choice_marks_key', ['day', 'name', 'chooser'])
      .execute();
  },
};
