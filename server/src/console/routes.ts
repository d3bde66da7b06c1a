/*
 * Turns one Fastify instance into the console's API. The plugin sets the request validator and the
 * error reply on that instance, wraps it with the services in a single `ConsoleRoutes`, and passes
 * that object to one register function after another. Areas that also need the services take them
 * as a second argument, and the settings area takes the cache that the plugin's caller made.
 * Nothing is returned: the registrations on `app` are the result.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Services } from "../app.ts";
import { DEFAULT_SIGN_IN_LIMITS, SignInLimit, type SignInLimits } from "../auth/signInLimit.ts";
import { registerAccounts } from "./accounts.ts";
import { registerAccountsImport } from "./accountsImport.ts";
import { registerAudit } from "./audit.ts";
import { registerStaffAuth } from "./auth.ts";
import { registerClasses } from "./classes.ts";
import { registerEnrolments } from "./enrolments.ts";
import { registerExtraClasses } from "./extraClasses.ts";
import { registerHolidays } from "./holidays.ts";
import { registerHome } from "./home.ts";
import { registerLevels } from "./levels.ts";
import { registerMoneyLists } from "./moneyLists.ts";
import { registerNotices } from "./notices.ts";
import { ConsoleRoutes, consoleValidator, replyWithConsoleError } from "./route.ts";
import { registerSchoolSettings, type SchoolSettingsCache } from "./schoolSettings.ts";
import { registerSessions } from "./sessions.ts";
import { registerStaffAccounts } from "./staffAccounts.ts";
import { registerStudents } from "./students.ts";
import { registerExercises } from "./teaching/exercises.ts";
import { registerFlashcards } from "./teaching/flashcards.ts";
import { registerGrades } from "./teaching/grades.ts";
import { registerHomework } from "./teaching/homework.ts";
import { registerResources } from "./teaching/resources.ts";
import { registerStudio } from "./teaching/studio.ts";
import { registerSurvey } from "./teaching/survey.ts";
import { registerTerms } from "./terms.ts";

/**
 * The office console's service under `/admin/api/`: each area registers its endpoints from the contract
 * with one `ConsoleRoutes`, which gives every staff endpoint its role check and its audited transaction.
 */
export const consoleRoutes: FastifyPluginAsyncTypebox<{
  services: Services;
  schoolSettings: SchoolSettingsCache;
  limits?: SignInLimits;
}> = async (app, { services, schoolSettings, limits }) => {
  // Both setters run before an area registers its endpoints, so the routes below check their input
  // and answer their errors in the same way.
  app.setValidatorCompiler(consoleValidator);
  app.setErrorHandler(replyWithConsoleError);
  const routes = new ConsoleRoutes(app, services);
  // A given `limits` replaces the defaults as a whole; its fields are not merged with them. The
  // limit works on the database handle and is passed to the staff sign-in area alone.
  registerStaffAuth(routes, services, new SignInLimit(services.db, limits ?? DEFAULT_SIGN_IN_LIMITS));
  registerStaffAccounts(routes);
  registerStudents(routes, services);
  registerAccounts(routes);
  registerAccountsImport(routes);
  registerMoneyLists(routes);
  registerSchoolSettings(routes, schoolSettings);
  registerAudit(routes);
  registerLevels(routes);
  registerTerms(routes);
  registerClasses(routes);
  registerSessions(routes);
  registerHolidays(routes);
  registerEnrolments(routes);
  registerHome(routes);
  registerExtraClasses(routes);
  registerHomework(routes, services);
  registerExercises(routes, services);
  registerGrades(routes);
  registerSurvey(routes);
  registerFlashcards(routes);
  registerResources(routes, services);
  registerStudio(routes, services);
  registerNotices(routes);
};
