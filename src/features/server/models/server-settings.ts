// Settings of the server feature that the app ships with.

/** The one-line install command of a Corvane panel, shown on the installer tile. */
export const corvaneInstallCommand = 'curl -fsSL https://get.corvane.dev/install.sh | sudo bash';

/** The example panel address of the change-address hint. */
export const examplePanelAddress = 'https://panel.example.com';
