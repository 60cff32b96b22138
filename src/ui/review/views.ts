// Views of this room's screens and dialogs.
export {};
