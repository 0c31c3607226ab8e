// Runs before the UI's entry: the live stream starts loading while React is still being parsed.
import { prestartHomePlayer } from './home_player.ts';

prestartHomePlayer();
