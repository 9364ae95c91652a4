// Every feature's settings keys, loaded once by each task before its settings
// store is used: what a sign-out keeps follows from the owners they declare.
import './features/zavo/settingsKeys';
import './features/zendra/settingsKeys';
