/**
 * The longest names the app lets a person type, shared by the dialogs and the local server
 * so that every name the app makes is one the server takes.
 */

/** A group's name: as long as a person types, with room to spare (a copy adds "(副本)"). */
export const GROUP_NAME_MAX_LENGTH = 200;

/** A unit's name. */
export const UNIT_NAME_MAX_LENGTH = 50;
