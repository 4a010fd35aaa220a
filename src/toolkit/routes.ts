/** The app's route names; each takes no parameters. */
export type RootStackParamList = {
  '/splash': undefined;
  '/main': undefined;
};
