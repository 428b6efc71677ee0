// Every named object that a module registers on the window, with its type. Modules reach one another only
// through these names, so the types come from the registering module by `import type`.
import type { LastCloudError } from '../cloud/_cloud-errors';
import type { KitGlobal } from '../cloud/_kit-types';
import type { CloudSettings } from '../cloud/cloudbase-config';
import type { DuskCloudApi } from '../cloud/cloudbase-sync';
import type { DuskIntegrityApi } from '../cloud/package-integrity';
import type { createPgCompat } from '../cloud/pg-compat';
import type { DuskPgRestFactory } from '../cloud/pg-rest';
import type { DuskAsyncFeedbackApi } from '../cloud/async-feedback-v07';
import type { DuskCloudConfig } from '../cloud/cloud-config';
import type { TenantBrandApi } from '../cloud/tenant-brand';
import type { DuskTenantsApi } from '../cloud/tenant-core';
import type { BossGuide } from '../gamedata/boss-guide-data';
import type { GameContent } from '../gamedata/game-content';
import type { DuskPreheatApi } from '../gamedata/preheat-model';
import type { DuskCorePlanApi } from '../gamedata/core-plan';
import type { DuskTextImportApi } from '../gamedata/text-import';
import type { DuskTeamCardsApi } from '../gamedata/team-cards';
import type { DuskTeamPlanBatchApi } from '../gamedata/team-plan-batch';
import type { AssetMap } from '../gamedata/asset-map';
import type { DuskCardOCRApi } from '../gamedata/card-ocr';
import type { DuskContentOrderApi } from '../gamedata/content-order';
import type { LoadoutTable } from '../gamedata/loadout-data';
import type { DuskCardsApi } from '../gamedata/weekly-cards';
import type { DuskCommanderV07Api } from '../backoffice/commander/commander-v07';
import type { CommanderSnapshot } from '../backoffice/commander/commander-v5-app';
import type { MemberBridge } from '../member/member-app';
import type { DuskAssetPickerApi } from '../member/asset-picker';
import type { DuskLoadoutApi } from '../member/loadout-picker';
import type { DuskReviewApi } from '../member/layers/submit-review';
import type { pCountUp } from '../polish/visual-pro';
import type { TarnAppTabs } from '../shell/app-tab-shell';
import type { CopyText } from '../shell/copy-helper';
import type { tarnHardFix } from '../shell/function-menu';
import type { pwaTest, PwaSettings } from '../shell/pwa-register';
import type { DuskAppGuide } from '../teaching/app-guide';
import type { DuskTeachingCenter } from '../teaching/teaching-center';

/**
 * The imports make this declaration file a module, so the page's Window type can be extended only
 * from inside a global block, where it merges with the DOM library's interface.
 */
declare global {
  // Members are optional because a name is there only once its registering module has run; under
  // strict null checks a reader has to handle undefined first.
  interface Window {
    Cloud?: DuskCloudApi;
    DUSK_CLOUDBASE_CONFIG?: CloudSettings;
    /**
     * Shares its type with `Cloud`: the war page looks up `Cloud` first and falls back to this
     * name, so a change to the type reaches both.
     */
    DuskCloud?: DuskCloudApi;
    DuskAsyncFeedback?: DuskAsyncFeedbackApi;
    /**
     * Typed from cloud-config, whereas DUSK_CLOUDBASE_CONFIG is typed from cloudbase-config;
     * despite the similar names, one can't stand in for the other by declaration.
     */
    DUSK_CLOUD_CONFIG?: DuskCloudConfig;
    DuskIntegrity?: DuskIntegrityApi;
    DuskPgRest?: DuskPgRestFactory;
    DuskTenants?: DuskTenantsApi;
    DUSK_BOSS_GUIDE?: BossGuide;
    DUSK_CONTENT?: GameContent;
    DuskPreheat?: DuskPreheatApi;
    DuskCorePlan?: DuskCorePlanApi;
    DuskTextImport?: DuskTextImportApi;
    DuskTeamCards?: DuskTeamCardsApi;
    DuskTeamPlanBatch?: DuskTeamPlanBatchApi;
    PlatformKit?: KitGlobal;
    __duskErrorGuard?: boolean;
    __lastCloudError?: LastCloudError;
    /**
     * Taking `typeof` of a type-only import copies the function's signature without loading its
     * module at run time, so a changed parameter there reaches the callers of this global through
     * the compiler.
     */
    createPgCompat?: typeof createPgCompat;
    /**
     * Readonly stops assignment to the table's own properties at compile time only; it goes one
     * level deep and freezes nothing.
     */
    DUSK_LOADOUT?: Readonly<LoadoutTable>;
    DuskContentOrder?: DuskContentOrderApi;
    DuskCards?: DuskCardsApi;
    /**
     * Any string is accepted as a key, so a misspelt name compiles and yields undefined at run
     * time.
     */
    DUSK_CARD_IMAGES?: Readonly<Record<string, string>>;
    DUSK_ASSET_MAP?: AssetMap;
    DuskCardOCR?: DuskCardOCRApi;
    DuskMemberV07Bridge?: MemberBridge;
    DuskAssetPicker?: DuskAssetPickerApi;
    DuskLoadout?: DuskLoadoutApi;
    DuskReview?: DuskReviewApi;
    duskCopyText?: CopyText;
    DUSK_AUTHOR_MARK?: string;
    __tarnHardFix?: typeof tarnHardFix;
    __pwaTest?: typeof pwaTest;
    TARN_PWA?: PwaSettings;
    /**
     * The operand of `typeof` is the imported value, not this member, so the import must stay
     * although both share one name.
     */
    TarnAppTabs?: typeof TarnAppTabs;
    DuskAppGuide?: typeof DuskAppGuide;
    DuskTeachingCenter?: typeof DuskTeachingCenter;
    pCountUp?: typeof pCountUp;
    TenantBrand?: TenantBrandApi;
    DuskCommanderV07?: DuskCommanderV07Api;
    /**
     * Holds a function that returns the snapshot, not the snapshot itself, so a reader has to call
     * it.
     */
    __commanderV5Test?: () => CommanderSnapshot;
  }
}

/**
 * Keeps the file a module even if its last import goes; in a plain script file the global block
 * above would not compile.
 */
export {};
