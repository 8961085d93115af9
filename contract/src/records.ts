/**
 * The shapes of the records the app reads, as zod schemas, with the TypeScript types inferred
 * from them. Stored records come from other writers (older app versions, the functions, hand
 * edits), so a schema says what a well-formed record holds; fields it does not name are left
 * out of what a parse hands back. A reader that parses with it gets typed fields or a clear
 * error, never a silent wrong type.
 */
import { z } from 'zod';

// The app runs under a content security policy without 'unsafe-eval': schemas check records by
// interpretation, never by compiling a checker (zod would otherwise probe `new Function`).
z.config({ jitless: true });

/** "yyyy-MM-dd", the phone's local calendar day: key order is date order. */
export const dayKeySchema = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
/** "yyyy-MM-ddTHH:mm:ss" in local time, without a zone. */
export const localTimeSchema = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

const stepsFigureSchema = z.object({
  unit: z.string().optional(),
  value: z.number().optional(),
  updatedDate: z.string().optional(),
});
const activityFigureSchema = z.object({
  calories: z.number().optional(),
  distance: z.number().optional(),
  /** Whole milliseconds. */
  duration: z.number().optional(),
  updatedDate: z.string().optional(),
});

/** One day of "/private/healthData/{user.uid}": the merged figures and the day's targets. */
export const dailyRecordSchema = z.object({
  steps: stepsFigureSchema.optional(),
  walking: activityFigureSchema.optional(),
  running: activityFigureSchema.optional(),
  playingSports: z.object({ duration: z.number().optional() }).optional(),
  targetSteps: z.number().optional(),
  targetMinutes: z.number().optional(),
});
export type DailyRecordShape = z.infer<typeof dailyRecordSchema>;

/** "/private/users/{user.uid}/selectedAppOrDevice"; fields may be missing in old records. */
export const selectedAppOrDeviceSchema = z
  .object({
    type: z.string().optional(),
    uuid: z.string().optional(),
    healthDataStepsLastUpdatedDate: z.string().optional(),
    healthDataActivityLastUpdatedDate: z.string().optional(),
  })
  .readonly();
export type SelectedAppOrDevice = z.infer<typeof selectedAppOrDeviceSchema>;

/** The kind of achievement: a text, or a record whose `name` is that text. */
export const badgeKindSchema = z.union([z.string(), z.object({ name: z.unknown().optional() }).readonly()]);
export type BadgeKind = z.infer<typeof badgeKindSchema>;

export const badgeSchema = z
  .object({
    id: z.string(),
    badgeSetId: z.string().optional(),
    name: z.string().optional(),
    description: z.string().optional(),
    badgeType: badgeKindSchema.optional(),
    /** Copies embedded in a user badge entry may carry the kind here instead. */
    type: badgeKindSchema.optional(),
  })
  .readonly();
export type Badge = z.infer<typeof badgeSchema>;

export const badgeSetSchema = z
  .object({
    id: z.string(),
    name: z.string().optional(),
    description: z.string().optional(),
    /** 0 for January; a set without a month is not bound to one. */
    month: z.number().optional(),
    year: z.number().optional(),
    /** In display order. */
    badges: z.array(badgeSchema).readonly(),
  })
  .readonly();
export type BadgeSet = z.infer<typeof badgeSetSchema>;

/** One awarded badge as "/page-user-badges" answers it. */
export const userBadgeEntrySchema = z
  .object({
    id: z.string().optional(),
    /** The entry's key in the paged index; the next page starts after it. */
    key: z.string().optional(),
    badgeId: z.string().optional(),
    badgeSetId: z.string().optional(),
    /** Absent when the badge no longer exists in the catalogue. */
    badge: badgeSchema.optional(),
    /** "yyyy-MM-ddTHH:mm:ss", local time. */
    acquiredDate: z.string().optional(),
  })
  .readonly();
export type UserBadgeEntry = z.infer<typeof userBadgeEntrySchema>;

/**
 * "/private/users/{user.uid}/viewedDialogs": the dialogs the user has seen, by dialog key
 * ("newUser", "badge" and a badge id); a set flag is true.
 */
export const viewedDialogsSchema = z.record(z.string(), z.unknown());
export type ViewedDialogs = z.infer<typeof viewedDialogsSchema>;

/**
 * The activity sources of "/private/users/{user.uid}": the selected one and every one set up,
 * by key (a source type, with ":" and a uuid for a phone). Entries come from several app
 * versions, so their fields are left to the reader.
 */
export const activitySourcesSchema = z.object({
  selectedAppOrDevice: selectedAppOrDeviceSchema.optional(),
  appsAndDevices: z.record(z.string(), z.unknown()).optional(),
});
export type ActivitySources = z.infer<typeof activitySourcesSchema>;

/** "/private/notificationOptInByUser/{user.uid}": the notification types the user wants, by key. */
export const notificationOptInsSchema = z.record(z.string(), z.unknown());
export type NotificationOptIns = z.infer<typeof notificationOptInsSchema>;

/** One entry of "/get-notification-types"; the settings page lists them in `order`. */
export const notificationTypeSchema = z
  .object({
    key: z.string().min(1),
    name: z.string(),
    description: z.string(),
    order: z.number().finite(),
  })
  .readonly();
export type NotificationType = z.infer<typeof notificationTypeSchema>;

/** "/public/users/{user.uid}": the names other members see and the start date. */
export const publicUserSchema = z.object({
  firstName: z.string().optional(),
  lastName: z.string().optional(),
  startDate: z.string().optional(),
});
export type PublicUser = z.infer<typeof publicUserSchema>;

/** "/private/users/{user.uid}": the member's own record (the fields the app reads). */
export const privateUserSchema = z.object({
  firstName: z.string().optional(),
  lastName: z.string().optional(),
  emailAddress: z.string().optional(),
  agreesToTermsAndConditions: z.boolean().optional(),
  agreesToPrivacyPolicy: z.boolean().optional(),
  agreesToMarketing: z.boolean().optional(),
  targetSteps: z.number().optional(),
  targetMinutes: z.number().optional(),
  healthDataLastUpdatedDate: z.string().optional(),
  selectedAppOrDevice: selectedAppOrDeviceSchema.optional(),
  viewedDialogs: viewedDialogsSchema.optional(),
  gender: z.string().optional(),
  age: z.string().optional(),
  height: z.string().optional(),
  weight: z.string().optional(),
  allowedProfileDataUseForResearch: z.boolean().optional(),
});
export type PrivateUser = z.infer<typeof privateUserSchema>;

/** The longest private league name, in UTF-16 code units. */
export const PRIVATE_LEAGUE_NAME_MAX_LENGTH = 32;

/** One ranked entry of a snapshot's `league`, keyed by its league key. */
export const leagueDataEntrySchema = z
  .object({
    uid: z.string(),
    name: z.string(),
    steps: z.number(),
    /** 1 is the top; tied entries share a rank. */
    rank: z.number(),
    rankTied: z.boolean(),
  })
  .readonly();
export type LeagueDataEntry = z.infer<typeof leagueDataEntrySchema>;

/** A member's pointer into a snapshot's `league`. */
export const leagueUserInformationSchema = z.object({ leagueKey: z.string() }).readonly();
export type LeagueUserInformation = z.infer<typeof leagueUserInformationSchema>;

/** A league's `availableSnapshots/{id}`: written when the snapshot is published. */
export const availableSnapshotSchema = z
  .object({
    memberCount: z.number(),
    /** UTC "yyyy-MM-ddTHH:mm:ss". */
    createdDate: z.string(),
    /** "yyyy-MM" for the monthly and private leagues, "all" for the global league. */
    period: z.string(),
  })
  .readonly();
export type AvailableSnapshot = z.infer<typeof availableSnapshotSchema>;

/** "/private/users/{user.uid}/privateLeagues/{leagueId}": a league the user owns. */
export const ownedPrivateLeagueSchema = z
  .object({
    name: z.string(),
    ownerUid: z.string(),
    /** When the owner last asked for a share code, local "yyyy-MM-ddTHH:mm:ss". */
    shareCodeRequested: z.string().optional(),
    /** Written by the functions after each request; absent until the first arrives. */
    shareCode: z.string().optional(),
    /** The members other than the owner, by uid. */
    members: z.record(z.string(), z.unknown()).optional(),
  })
  .readonly();
export type OwnedPrivateLeague = z.infer<typeof ownedPrivateLeagueSchema>;

/** "/private/users/{user.uid}/privateLeagueMemberships/{leagueId}": a league the user joined. */
export const privateLeagueMembershipSchema = z
  .object({
    name: z.string(),
    ownerUid: z.string(),
    /** UTC "yyyy-MM-ddTHH:mm:ss". */
    joinedDate: z.string().optional(),
  })
  .readonly();
export type PrivateLeagueMembership = z.infer<typeof privateLeagueMembershipSchema>;

/** "/private-league-settings": the app checks the ownership limit before it creates a league. */
export const privateLeagueSettingsSchema = z.object({ privateLeaguesMaxOwnership: z.number().int().nonnegative() });

/** "/join-private-league"'s answer: the league joined, whose `name` the app shows. */
export const joinPrivateLeagueAnswerSchema = z.object({
  name: z.string(),
  ownerUid: z.string(),
  leagueId: z.string(),
});

/** The longest chat message, in UTF-16 code units. */
export const CHAT_MESSAGE_MAX_LENGTH = 2000;

/** UTC "yyyy-MM-ddTHH:mm:ss", without fraction or zone: the app appends ".000Z" to read it. */
export const utcTimeSchema = z.string().regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

/** One message of a league's chat, as filed under each member's `all` and `unread`. */
export const chatMessageSchema = z
  .object({
    /** The message's key under `all` and `unread`. */
    id: z.string().min(1),
    /** The sender's uid. */
    from: z.string(),
    date: utcTimeSchema,
    /** The text as sent: line breaks kept, not trimmed; plain text, never markup. */
    message: z.string().max(CHAT_MESSAGE_MAX_LENGTH),
  })
  .readonly();
export type ChatMessage = z.infer<typeof chatMessageSchema>;

/** A member's `all` or `unread`: messages by id (key order is sending order). */
export const chatMessagesSchema = z.record(z.string(), chatMessageSchema).readonly();
export type ChatMessages = z.infer<typeof chatMessagesSchema>;

/** A member's `unreadCount`; absent reads as 0. */
export const unreadCountSchema = z.number().int().nonnegative();
