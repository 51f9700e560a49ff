/*
 * Creates the tables and indexes for departments, work types, chassis, users and hour
 * registrations. The migration runner calls the exported step inside its own transaction and then
 * records the step's name. Tables are made parents first, because each foreign key refers to a
 * table created earlier in the same step. The dialect decides only how ids are generated.
 */
import type { ColumnDefinitionBuilder } from 'kysely';
import type { Dialect, Migration } from './migration.js';

/** SQLite numbers rows itself; PostgreSQL wants an identity column. */
function identity(dialect: Dialect) {
  return (col: ColumnDefinitionBuilder) =>
    dialect === 'postgres'
      ? col.generatedByDefaultAsIdentity().primaryKey()
      : col.autoIncrement().primaryKey();
}

/**
 * The name is what `schema_migrations` stores: under another name, a database that has run this
 * step would be refused as having an unknown migration.
 */
const migration: Migration = {
  name: '0001-initial',
  async up(db, dialect) {
    await db.schema
      .createTable('departments')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('name', 'varchar(200)', (col) => col.notNull().unique())
      .execute();

    // A number is unique only within its department: departments 1 and 2 may both have a work 10,
    // but neither may have it twice.
    await db.schema
      .createTable('works')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('department_id', 'integer', (col) =>
        col.notNull().references('departments.id').onDelete('restrict'),
      )
      .addColumn('number', 'integer', (col) => col.notNull())
      .addColumn('name', 'varchar(200)', (col) => col.notNull())
      .addColumn('direct', 'integer', (col) => col.notNull())
      .addUniqueConstraint('works_department_number_unique', ['department_id', 'number'])
      .execute();

    await db.schema
      .createTable('chassis')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('number', 'integer', (col) => col.notNull().unique())
      .execute();

    // Uniqueness rests on `email_key`, not on `email` as stored. An account may exist without a
    // password hash.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('email', 'varchar(254)', (col) => col.notNull())
      .addColumn('email_key', 'varchar(254)', (col) => col.notNull().unique())
      .addColumn('name', 'varchar(200)', (col) => col.notNull())
      .addColumn('department_id', 'integer', (col) =>
        col.notNull().references('departments.id').onDelete('restrict'),
      )
      .addColumn('password_hash', 'varchar(300)')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .execute();

    // Deleting a user takes the registrations along, while a work type or chassis still in use
    // cannot be deleted. `date` is text, so range filters rely on a format that sorts in day
    // order.
    await db.schema
      .createTable('hour_registrations')
      .addColumn('id', 'integer', identity(dialect))
      .addColumn('user_id', 'integer', (col) =>
        col.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('work_id', 'integer', (col) =>
        col.notNull().references('works.id').onDelete('restrict'),
      )
      .addColumn('date', 'varchar(10)', (col) => col.notNull())
      .addColumn('seconds', 'integer', (col) => col.notNull())
      .addColumn('type', 'varchar(16)', (col) => col.notNull())
      .addColumn('approved', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('chassis_id', 'integer', (col) =>
        col.references('chassis.id').onDelete('restrict'),
      )
      .addColumn('other_sort', 'varchar(32)')
      .addColumn('other_number', 'integer')
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
      .execute();

    // Every list, day total and approval asks for one user's days: (user, date) serves them
    // all, and the trailing id gives the list its order without a sort.
    await db.schema
      .createIndex('hour_registrations_user_date')
      .on('hour_registrations')
      .columns(['user_id', 'date', 'id'])
      .execute();
    // Serves reads of a date range across all users, which the index above cannot narrow because
    // it leads with the user.
    await db.schema
      .createIndex('hour_registrations_date')
      .on('hour_registrations')
      .column('date')
      .execute();
    await db.schema.createIndex('works_department').on('works').column('department_id').execute();
    // Neither engine indexes a referencing column by itself; the restrict check on deleting a
    // department looks users up by it.
    await db.schema.createIndex('users_department').on('users').column('department_id').execute();
  },
};

export default migration;
