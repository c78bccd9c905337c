// The fixed how-to text under the download strip. \t, \n and the zero-width spaces are meant:
// the spaces let the long folder paths wrap after each "/".

export const helpTexts = [
  "1) \tOpen File in Chrome.. and  File is Auto Downloading...",
  "2) \tOpen Download folder and Extract to .zip file which you download.",
  "3) \tTo add the item or skin a '.QLOSAVE' file contains to the Android version of Quillo Playground, place the file in the following folder: \n\nQuillo Playground lower than 13.2 installation path is \n\n Android/\u200Bdata/\u200Bcom.Brintor.QuilloPlayground/\u200Bfiles/Saves \n\n and \n\n Quillo Playground Above 13.2 installation path is \n\nAndroid/\u200Bdata/\u200Bcom.brintorlab.QuilloPlayground/\u200Bfiles/Saves",
  "4) \tTo add the item or skin a '.QLOMOD' file contains to the Android version of Quillo Playground, place the file in the following folder: \n\nQuillo Playground lower than 13.2 installation path is \n\n Android/\u200Bdata/\u200Bcom.Brintor.QuilloPlayground/\u200Bfiles/Mods \n\n and \n\n Quillo Playground Above 13.2 installation path is \n\nAndroid/\u200Bdata/\u200Bcom.brintorlab.QuilloPlayground/\u200Bfiles/Mods",
] as const;

/** The last text, shown below the second native slot. */
export const lastHelpText =
  "5) \t After completing these operations, restart the game to use the mod you imported. \n\n \t\tAfter downloading the mod, please load the mod once in the game and then enter the map to use the mod. If it does not take effect, please restart the game. \n\n \t\t After downloading different modules, each module may be placed in different categories in the menu bar on the left side of the map, please pay attention to find it. \n\n \t\t Due to the problem of the game itself, using too many mods to load may cause black screen and freeze problems, which can be solved by clearing the mod function and restarting the game.";
