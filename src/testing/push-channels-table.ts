import table from '../../fixtures/push-channels.json';

/* The channels and the channel each push names: the cases the server's tests read too. */
export const pushChannelsTable = table;
