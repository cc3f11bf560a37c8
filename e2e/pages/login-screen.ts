import { expect, type Page } from '@playwright/test';
import { entry } from '../support/fixtures';

/** The login screen, for both roles. */
export class LoginScreen {
  constructor(private readonly page: Page) {}

  private readonly screen = () => this.page.locator('page-home');
  readonly title = () => this.screen().locator('ion-title');
  readonly codeEntry = () => entry(this.screen(), 'Enter Conference Code');
  readonly companyEntry = () => entry(this.screen(), 'Enter Company Name');
  readonly passwordEntry = () => entry(this.screen(), 'Enter Unique Password');

  /** Starts the app, from the scripted stand-in's server unless another origin is named. */
  async open(url = '/'): Promise<void> {
    await this.page.goto(url);
    await this.title().waitFor();
  }

  /**
   * A tap on the logo switches between the participant and the organiser
   * form; this waits until the other form is drawn, since both have a code
   * entry and typing before the switch lands in the form that goes.
   */
  async toggleForm(): Promise<void> {
    const wasOrganiserForm = (await this.companyEntry().count()) > 0;
    await this.screen().getByRole('img', { name: 'Conference Poll' }).click();
    if (wasOrganiserForm) await expect(this.companyEntry()).toHaveCount(0);
    else await this.companyEntry().waitFor();
  }

  /**
   * Taps the logo and waits until the organiser form is drawn: typing before
   * that lands in the participant form's entry, which the switch then removes.
   */
  async showOrganiserForm(): Promise<void> {
    await this.toggleForm();
    await this.companyEntry().waitFor();
  }

  async joinAsParticipant(code: string): Promise<void> {
    await this.codeEntry().fill(code);
    await this.tapLogin();
  }

  async loginAsOrganiser(code: string, company: string, password: string): Promise<void> {
    // Typing straight after the tap could land in the participant form as it goes.
    await this.showOrganiserForm();
    await this.fillOrganiserForm(code, company, password);
    await this.tapLogin();
  }

  /** Types into the organiser form, which must be shown. */
  async fillOrganiserForm(code: string, company: string, password: string): Promise<void> {
    await this.codeEntry().fill(code);
    await this.companyEntry().fill(company);
    await this.passwordEntry().fill(password);
  }

  async tapLogin(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Login' }).click();
  }

  async tapSignup(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Signup' }).click();
  }

  async tapForwardArrow(): Promise<void> {
    await this.screen().getByRole('button', { name: 'Register a conference' }).click();
  }

  /** Empties the password with the entry's own clear control. */
  async clearPassword(): Promise<void> {
    await this.screen()
      .getByRole('listitem')
      // A filter's locator is looked up inside each item, so it starts from the page.
      .filter({ has: entry(this.page, 'Enter Unique Password') })
      .getByRole('button', { name: 'reset' })
      .click();
  }

  /** The error lines on show, such as "* Conference Code Is Required". */
  errorLines() {
    return this.screen().getByText(/^\* .+ Is Required$/);
  }
}
