/**
 * The stored records and their type adapters.
 *
 * Conventions shared by every record here:
 * - maps (text -> integer, text -> text, language code -> settings) are JS `Map`s, the form
 *   the box store decodes them to, so insertion order holds even for number-like keys;
 * - an optional field that is absent is `null` (a box's null value); `copyWith` takes
 *   `undefined` as "not given" and `null` as "clear";
 * - times are `DateTime`s and keep their UTC-or-local flag through the box;
 * - JSON from and to the server uses the shared lossless reading: integers are numbers,
 *   reals `JsonReal`.
 */
export * from './box_record';
export * from './daily_learning_stats';
export * from './learning_history';
export * from './local_learning_session';
export * from './register_adapters';
export * from './sync_queue_item';
export * from './user_level_data';
export * from './user_settings';
export * from './user_word_progress';
export * from './word_group';
