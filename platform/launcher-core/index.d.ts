/** The path of the launcher core's executable. */
declare const executablePath: string;
export default executablePath;
