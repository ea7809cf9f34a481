// Where the player snapshot is saved; read at start-up to know whether there is one to restore.
export const PLAYER_SNAPSHOT_KEY = 'kavoren:music:player:v1';
