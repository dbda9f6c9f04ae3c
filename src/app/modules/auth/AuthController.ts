/** The signed-in user and the sign-in routing. */
export class AuthController {
  userId = "";
}
